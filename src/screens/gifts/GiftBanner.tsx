/*
 * Wraps the card of one coupon in a modal dialog with two buttons. It holds no state of its own:
 * the owner decides through `isVisible` whether it shows, and the buttons only call back. The
 * dialog therefore stays open until the owner answers a callback by passing `isVisible` as false.
 */
import { Ionicons } from '@/components/icons';
import { Modal, Pressable, Text, View } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';
import type { Coupon } from '@/services/types';

import { Gift } from './Gift';

export interface GiftBannerProps {
  /**
   * Required even while the dialog is hidden, so an owner that has no coupon yet cannot render
   * this component.
   */
  coupone: Coupon;
  isVisible: boolean;
  /**
   * The dialog neither closes nor navigates by itself on this press; both are left to the owner.
   */
  onPressViewAll: () => void;
  /**
   * Also called for the back gesture, so it must do no more than is right for a plain dismissal.
   */
  onPressOk: () => void;
}

/** The dialog that shows a picked-up coupon; the back gesture (Escape in a browser) closes it. */
export function GiftBanner({ coupone, isVisible, onPressViewAll, onPressOk }: GiftBannerProps) {
  // Needed besides the styles because the icon takes its colour as a prop.
  const theme = useTheme();
  const styles = useStyles();
  // The modal is transparent, so the dimmed area around the box is drawn by the `backdrop` view.
  // The title is held to 2 lines because the box has a fixed share of the height and the card must
  // leave room for the buttons.
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onPressOk}
      aria-label={t('GIFT_DIALOG')}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Ionicons name="gift" size={40} color={theme.accentText} aria-hidden />
          <Text style={styles.text}>{t('GIFT_BANNER_TEXT')}</Text>
          <View style={styles.card}>
            <Gift item={coupone} numberOfLines={2} />
          </View>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label={t('GIFT_BANNER_VIEW_BUTTON')}
              onPress={onPressViewAll}
              style={({ pressed }) => [styles.button, styles.viewAll, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.viewAllText]} numberOfLines={1}>
                {t('GIFT_BANNER_VIEW_BUTTON')}
              </Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="OK"
              onPress={onPressOk}
              style={({ pressed }) => [styles.button, styles.ok, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.okText]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Two buttons of 48% with `space-between` leave a gap of 4% of the row. The box takes its 60% of
 * the height whatever it contains, and `space-evenly` spreads the spare room between icon, text,
 * card and buttons.
 */
const useStyles = makeStyles((theme) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.deepBackdrop,
  },
  box: {
    width: '90%',
    // On a phone this stays 90%; a desktop browser window gets a dialog of a readable width.
    maxWidth: 560,
    height: '60%',
    borderRadius: 16,
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 16,
  },
  text: { fontSize: 18, fontWeight: 'bold', color: theme.text, textAlign: 'center' },
  card: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  button: {
    width: '48%',
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  viewAll: { backgroundColor: theme.surface, borderWidth: 1.5, borderColor: theme.accentText },
  ok: { backgroundColor: theme.accent },
  pressed: { opacity: 0.8 },
  buttonText: { fontWeight: 'bold', textTransform: 'uppercase', fontSize: 14 },
  viewAllText: { color: theme.accentText },
  okText: { color: theme.onAccent },
}));
