/*
 * Shows a text as a QR code in a full-screen modal, with buttons to share the picture and to
 * close. `useQrDrawing` supplies the drawing, and the measured size of the middle area decides how
 * large it appears. Until the drawing is there a busy indicator fills that area; a drawing that
 * failed puts a message in its place and takes the share button away. Showing the dialog also
 * holds the screen bright and makes Back close it.
 */
import { Ionicons } from '@/components/icons';
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { fixedColors } from '@/components/theme';
import { utf8Length } from '@/lib/utf8';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { fileTransfer } from '@/platform/files';
import { useBackCloses } from '@/platform/overlayBack';
import { screenBrightness } from '@/platform/screenBrightness';

import { useQrDrawing } from './useQrDrawing';

export interface QrCodeDialogProps {
  content: string;
  visible: boolean;
  onClose: () => void;
}

/** How much of a long content a screen reader reads out as the picture's name. */
const SPOKEN_LENGTH = 120;

/**
 * The content as a QR code over the whole screen, for another phone's camera: black on white
 * whatever the app's colours, as large as the screen allows, the screen kept bright meanwhile.
 */
export function QrCodeDialog({ content, visible, onClose }: QrCodeDialogProps) {
  // The last drawing is kept while the dialog is hidden, so reopening it with the same content can
  // show the code at once; a changed content goes back to the indicator.
  const state = useQrDrawing(content, visible);
  // Zero until the first layout reports a size, and the picture waits for a side above zero.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // What `keepBright` returns becomes the effect's cleanup, which React runs when the dialog hides
  // or unmounts.
  useEffect(() => (visible ? screenBrightness.keepBright() : undefined), [visible]);
  useBackCloses(visible, onClose);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  // The code is square, so the shorter side limits it: an area of 359.5 by 640 gives 359. Rounding
  // down keeps it inside the area.
  const side = Math.floor(Math.min(area.width, area.height));
  // Undefined means still drawing; a failed drawing is an object too, with `ok` false, so the two
  // cases stay apart below.
  const drawing = state.status === 'drawn' ? state.drawing : undefined;

  const share = () => {
    // Only a successful drawing has `png` bytes; the check also narrows the type for the code
    // below.
    if (!drawing?.ok) return;
    fileTransfer
      .shareFile({
        name: 'qr-code.png',
        mimeType: 'image/png',
        bytes: drawing.png,
        title: t('SHARE'),
      })
      .catch((error: unknown) => logger.debug('QR picture not shared', error));
  };

  // A too-long content is reported with its `utf8Length` rather than its character count, since
  // text outside ASCII takes more than one byte per character.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={t('QR_CODE')}
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.codeArea} onLayout={onLayout} testID="qr-code-area">
          {!drawing ? (
            <AppActivityIndicator />
          ) : drawing.ok ? (
            side > 0 && (
              <Image
                source={{ uri: drawing.address }}
                style={{ width: side, height: side }}
                accessible
                role="img"
                aria-label={t('QR_CODE_OF', { value: spoken(content) })}
              />
            )
          ) : (
            <Text style={styles.message} role="alert">
              {drawing.reason === 'too-long'
                ? t('QR_CODE_TOO_LONG', { size: utf8Length(content) })
                : t('QR_CODE_UNAVAILABLE')}
            </Text>
          )}
        </View>
        <View style={styles.buttons}>
          {drawing?.ok && <DialogButton glyph="share-outline" label={t('SHARE')} onPress={share} />}
          <DialogButton glyph="close-outline" label={t('CLOSE')} onPress={onClose} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * A content of 120 characters is read whole; one of 121 becomes its first 120 and an ellipsis. The
 * code itself still holds the full content.
 */
function spoken(content: string): string {
  return content.length > SPOKEN_LENGTH ? `${content.slice(0, SPOKEN_LENGTH)}…` : content;
}

/**
 * Separate from the `DialogButton` of `Dialog.tsx`: this one has a glyph and keeps to the code's
 * fixed colours. The glyph is hidden from screen readers, as the label already names the button.
 */
function DialogButton({
  glyph,
  label,
  onPress,
}: {
  glyph: 'share-outline' | 'close-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={24} color={fixedColors.code.foreground} aria-hidden />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * These colours do not follow the theme, so one style sheet built at load serves both light and
 * dark looks, without `makeStyles`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixedColors.code.background },
  codeArea: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 8 },
  message: {
    color: fixedColors.code.foreground,
    fontSize: 18,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, padding: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: fixedColors.code.foreground,
  },
  pressed: { opacity: 0.5 },
  buttonText: { color: fixedColors.code.foreground, fontSize: 17 },
});
