/*
 * Loads the bundled licence text of third-party software and shows it one package at a time in a
 * full-screen modal. The raw text passes through load and noticeParts into a notice with three
 * states, and the dialog draws a spinner, an error message or the list according to that state.
 * The dialog does not start the read itself: its parent calls load and hands the notice down. The
 * text therefore stays in the state of the component that uses the hook, and closing the dialog
 * does not discard it.
 */
import { useCallback, useState } from 'react';
import { FlatList, Modal, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { makeStyles } from '@/components/theme';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { useBackCloses } from '@/platform/overlayBack';
import { thirdPartyNotices } from '@/platform/notices';

/** The notice in parts, one a package (at its rules of 72 "="), so that the list draws only what is in view. */
export function noticeParts(text: string): string[] {
  // With the m flag, ^ and $ match at line ends, so only a line of exactly 72 "=" splits the text.
  // A rule at the very top, or two in a row, leaves a blank part that the filter drops; an empty
  // text gives an empty array.
  return text
    .split(/^={72}$/m)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * The parts exist only in the 'read' state, so the status has to be checked first. 'loading' also
 * covers the time before load is first called.
 */
export type Notice =
  { status: 'loading' } | { status: 'read'; parts: string[] } | { status: 'failed' };

/** The notice, read when `load` is first called; a failed read is tried again at the next call. */
export function useNotice(): { notice: Notice; load: () => void } {
  const [notice, setNotice] = useState<Notice>({ status: 'loading' });
  // This callback is remade whenever the status changes, so an effect that depends on it runs
  // again after a failure.
  const load = useCallback(() => {
    if (notice.status === 'read') return;
    // Replaces an earlier failure, so a retry shows the spinner instead of the old error.
    setNotice({ status: 'loading' });
    thirdPartyNotices
      .read()
      .then((text) => setNotice({ status: 'read', parts: noticeParts(text) }))
      .catch((error: unknown) => {
        logger.debug('Third-party notice not read', error);
        setNotice({ status: 'failed' });
      });
  }, [notice.status]);
  return { notice, load };
}

export interface NoticesDialogProps {
  visible: boolean;
  notice: Notice;
  onClose: () => void;
}

/** The licences of the third-party software in the app, over the whole screen. */
export function NoticesDialog({ visible, notice, onClose }: NoticesDialogProps) {
  const styles = useStyles();
  useBackCloses(visible, onClose);
  // Rows are keyed by position, which works because the parts of a read text are not reordered.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label={t('LICENCES')}
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            {t('LICENCES')}
          </Text>
          <Pressable
            role="button"
            aria-label={t('CLOSE')}
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>{t('CLOSE')}</Text>
          </Pressable>
        </View>
        {notice.status === 'loading' ? (
          <AppActivityIndicator />
        ) : notice.status === 'failed' ? (
          <Text style={styles.message} role="alert">
            {t('LICENCES_UNAVAILABLE')}
          </Text>
        ) : (
          <FlatList
            data={notice.parts}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => (
              <Text style={styles.part} selectable>
                {item}
              </Text>
            )}
            initialNumToRender={8}
            // Reached by the keyboard too, so that it scrolls with the arrow keys in a browser.
            focusable
            aria-label={t('LICENCES')}
            contentContainerStyle={styles.list}
          />
        )}
      </SafeAreaView>
    </Modal>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: theme.separator,
  },
  title: { fontSize: 20, fontWeight: '600', color: theme.text },
  close: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  pressed: { opacity: 0.5 },
  closeText: { fontSize: 17, color: theme.accentText },
  message: { margin: 24, fontSize: 17, textAlign: 'center', color: theme.text },
  list: { padding: 16, gap: 16 },
  part: {
    fontSize: 13,
    color: theme.text,
    paddingBottom: 16,
    borderBottomWidth: 1,
    borderBottomColor: theme.separator,
  },
}));
