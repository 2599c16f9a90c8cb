/*
 * Draws a modal list of numbered codes and calls back with the tapped one, or with a cancel.
 * Whether base64 is given decides the form: with it the panel also shows the picture, with a
 * numbered mark at the place of each code, and the title changes to match. The rows show at once,
 * while the picture waits until useAspectRatio has its size. The chooser keeps no open or closed
 * state of its own, so the caller has to stop rendering it after either callback.
 */
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import textPlainIcon from '@/assets/text-plain-icon-min.png';
import webLogo from '@/assets/web-logo.png';
import { makeStyles } from '@/components/theme';
import { FORMAT_NAMES, isUrl, type CodeFormat } from '@/content';
import { t } from '@/localisation';
import { WHOLE_PICTURE, type DecodedCode } from '@/platform/imageDecoder/types';
import { useBackCloses } from '@/platform/overlayBack';

import { pictureAddress } from './codeChoice';

/**
 * The name printed before a code's text, such as "EAN-13: ": the same in every language, but for
 * the QR code, which has a name in each. Nothing where the decoder told no format.
 */
function formatHeading(format: CodeFormat | undefined): string {
  // An empty string rather than undefined, because the result is joined straight into the row's
  // label: "1. " is then followed by the text itself.
  if (format === undefined) return '';
  return `${format === 'qr' ? t('FORMAT_QR') : FORMAT_NAMES[format]}: `;
}

/** A code to choose: one of a picture's, with its place, or one of the camera's, without. */
export interface ChoosableCode {
  text: string;
  format?: CodeFormat;
  /**
   * Fractions of the picture's width and height, not pixels: an x of 0.1 puts the mark at 10% from
   * the left. A code without a place gets WHOLE_PICTURE when marks are drawn.
   */
  position?: DecodedCode['position'];
}

/**
 * Generic over the code type so that onChoose hands back the caller's own type, with whatever
 * fields it has beyond the ones shown here.
 */
export interface CodeChooserProps<Code extends ChoosableCode> {
  /**
   * The order gives the numbers of rows and marks, and the index is also the React key. Codes
   * added while the chooser is open belong at the end, or the numbers the user is reading would
   * shift.
   */
  codes: readonly Code[];
  /** The picture the codes were found in, as the gallery gave it; none for the camera's. */
  base64?: string;
  onChoose: (code: Code) => void;
  /**
   * Reached from the Cancel button, from the modal's own close request and through useBackCloses.
   */
  onCancel: () => void;
}

/**
 * The codes of one picture over the picture, each place marked by its number, or the codes in
 * the camera's view over the camera: the user picks one.
 */
export function CodeChooser<Code extends ChoosableCode>({
  codes,
  base64,
  onChoose,
  onCancel,
}: CodeChooserProps<Code>) {
  const styles = useStyles();
  // Only undefined means "no picture"; the title and the picture block both test the address made
  // here.
  const address = base64 === undefined ? undefined : pictureAddress(base64);
  // Runs without a picture too, since hooks must be called in the same order on every render; the
  // result then stays undefined.
  const aspect = useAspectRatio(address);
  // The flag is constantly true because the chooser is open for as long as it is mounted.
  useBackCloses(true, onCancel);
  // The image is stretched over its box and the marks are percentages of that same box, so both
  // scale together and a mark stays on its code whatever size the box takes. A place of x 0.1 and
  // width 0.2 becomes left 10% and width 20%.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={t('CHOOSE_CODE')}
    >
      <View style={styles.backdrop}>
        <SafeAreaView style={styles.panel}>
          <Text style={styles.title} role="heading">
            {address === undefined
              ? t('CODES_IN_VIEW', { count: codes.length })
              : t('CODES_IN_PICTURE', { count: codes.length })}
          </Text>
          <Text style={styles.hint}>{t('CHOOSE_CODE')}</Text>
          {address !== undefined && aspect !== undefined && (
            <View style={[styles.picture, { aspectRatio: aspect }]} aria-hidden>
              <Image source={{ uri: address }} style={styles.image} resizeMode="stretch" />
              {codes.map(({ position = WHOLE_PICTURE }, at) => (
                <View
                  key={at}
                  style={[
                    styles.mark,
                    {
                      left: `${position.x * 100}%`,
                      top: `${position.y * 100}%`,
                      width: `${position.width * 100}%`,
                      height: `${position.height * 100}%`,
                    },
                  ]}
                >
                  <Text style={styles.markNumber}>{at + 1}</Text>
                </View>
              ))}
            </View>
          )}
          <ScrollView style={styles.list}>
            {codes.map((code, at) => (
              <Pressable
                key={at}
                role="button"
                aria-label={`${at + 1}. ${formatHeading(code.format)}${code.text}`}
                onPress={() => onChoose(code)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Image
                  source={isUrl(code.text) ? webLogo : textPlainIcon}
                  style={styles.icon}
                  aria-hidden
                />
                <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
                  <Text style={styles.number}>{at + 1}. </Text>
                  {code.format !== undefined && (
                    <Text style={styles.format}>{formatHeading(code.format)}</Text>
                  )}
                  {code.text}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            role="button"
            aria-label={t('CANCEL')}
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{t('CANCEL')}</Text>
          </Pressable>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/** The picture's width over its height, once known; 1 where it cannot be told. */
function useAspectRatio(address: string | undefined): number | undefined {
  // Undefined means not known yet, which keeps the picture out of the panel.
  const [aspect, setAspect] = useState<number>();
  useEffect(() => {
    if (address === undefined) return;
    // The cleanup turns this off, so a size that arrives after unmounting, or after the address
    // has changed, is not stored for the wrong picture.
    let current = true;
    // A size of 4 by 3 gives about 1.33. A height of 0 would divide by zero, and a failed load
    // gives no size; both fall back to 1, so the picture block still appears instead of waiting
    // forever.
    Image.getSize(
      address,
      (width, height) => current && setAspect(height > 0 ? width / height : 1),
      () => current && setAspect(1),
    );
    return () => {
      current = false;
    };
  }, [address]);
  return aspect;
}

/**
 * The least size of a mark keeps a tiny code's mark visible, and the number's offset of -2 matches
 * the border's width, so it covers the corner. The list does not grow beyond its rows, but can
 * shrink and scroll when the panel reaches its full height, which leaves the Cancel button in
 * reach.
 */
const useStyles = makeStyles((theme) => ({
  backdrop: {
    flex: 1,
    backgroundColor: theme.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '100%',
    borderRadius: 14,
    padding: 16,
    gap: 10,
    backgroundColor: theme.raisedSurface,
  },
  title: { fontSize: 18, fontWeight: '600', color: theme.text },
  hint: { fontSize: 14, color: theme.secondaryText },
  picture: { width: '100%', maxHeight: 260, alignSelf: 'center' },
  image: { width: '100%', height: '100%' },
  mark: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: theme.accent,
    borderRadius: 4,
    minWidth: 18,
    minHeight: 18,
  },
  markNumber: {
    position: 'absolute',
    top: -2,
    left: -2,
    paddingHorizontal: 4,
    fontSize: 12,
    fontWeight: '700',
    color: theme.onAccent,
    backgroundColor: theme.accent,
  },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: theme.separator,
  },
  pressed: { opacity: 0.5 },
  number: { fontWeight: '700', color: theme.accentText },
  icon: { width: 24, height: 24 },
  format: { color: theme.secondaryText },
  text: { flex: 1, fontSize: 15, color: theme.text },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { fontSize: 16, fontWeight: '600', color: theme.accentText },
}));
