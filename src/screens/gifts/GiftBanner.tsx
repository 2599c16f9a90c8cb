import { Ionicons } from '@/components/icons';
import { Text, View } from 'react-native';

import { DialogButton, DialogModal } from '@/components/Dialog';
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
  const theme = useTheme();
  const styles = useStyles();
  return (
    <DialogModal
      visible={isVisible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onPressOk}
      aria-label={t('GIFT_DIALOG')}
      backdropStyle={styles.backdrop}
    >
      <View style={styles.box}>
        <Ionicons name="gift" size={40} color={theme.accentText} aria-hidden />
        <Text style={styles.text}>{t('GIFT_BANNER_TEXT')}</Text>
        <View style={styles.card}>
          <Gift item={coupone} numberOfLines={2} />
        </View>
        <View style={styles.buttons}>
          <DialogButton
            label={t('GIFT_BANNER_VIEW_BUTTON')}
            onPress={onPressViewAll}
            style={[styles.button, styles.viewAll]}
            pressedStyle={styles.pressed}
            textStyle={[styles.buttonText, styles.viewAllText]}
          />
          <DialogButton
            label="OK"
            onPress={onPressOk}
            style={[styles.button, styles.ok]}
            pressedStyle={styles.pressed}
            textStyle={[styles.buttonText, styles.okText]}
          />
        </View>
      </View>
    </DialogModal>
  );
}

const useStyles = makeStyles((theme) => ({
  backdrop: { backgroundColor: theme.deepBackdrop },
  box: {
    width: '90%',
    // On a phone this stays 90%; a desktop browser window gets a dialog of a readable width.
    maxWidth: 560,
    // At least 60% of the height; a narrow phone, whose buttons go one under the other, more.
    minHeight: '60%',
    maxHeight: '95%',
    borderRadius: 16,
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    gap: 12,
    padding: 16,
  },
  text: { fontSize: 18, fontWeight: 'bold', color: theme.text, textAlign: 'center' },
  card: { alignSelf: 'stretch' },
  // Side by side while both labels fit whole, else one under the other (a 320-px phone).
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignSelf: 'stretch' },
  button: {
    flexGrow: 1,
    flexBasis: 140,
    minHeight: 44,
    paddingVertical: 6,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  viewAll: { backgroundColor: theme.surface, borderWidth: 1.5, borderColor: theme.accentText },
  ok: { backgroundColor: theme.accent },
  pressed: { opacity: 0.8 },
  buttonText: {
    fontWeight: 'bold',
    textTransform: 'uppercase',
    fontSize: 14,
    textAlign: 'center',
  },
  viewAllText: { color: theme.accentText },
  okText: { color: theme.onAccent },
}));
