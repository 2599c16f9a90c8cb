/*
 * Offers the next coupon from the store in a strip, stores it on the first press and shows it in a
 * dialog. The selector picks the offer against the links held when the banner mounted; the press
 * copies that offer into local state and dispatches it, and the dialog then reads the local copy.
 * The strip depends on the offer alone, the dialog on the picked coupon first, so the two can come
 * and go separately.
 */
import { Ionicons } from '@/components/icons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';
import { Route } from '@/routes';
import { logEvent } from '@/platform/analytics';
import type { Coupon } from '@/services/types';
import { addCoupon, getLinks } from '@/state/coupon';
import { getNextCoupone } from '@/state/couponStorage';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';

import { GiftBanner } from './GiftBanner';

/** The gift offer under the details screen's actions: one coupon to pick up, once. */
export function PickUpGiftBanner() {
  const theme = useTheme();
  const styles = useStyles();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // Read once: a pick-up on this banner must not turn its offer into the next coupon.
  const [heldLinks] = useState(() => getLinks(store.getState()));
  // shallowEqual compares field by field, so a selector result that is a new object with the same
  // fields causes no redraw.
  const offered = useAppSelector((state) => getNextCoupone(state, heldLinks), shallowEqual);
  const [pickedUp, setPickedUp] = useState<Coupon>();
  const [dialogVisible, setDialogVisible] = useState(false);

  const pickUp = () => {
    // Once pickedUp is set, a press skips both calls and just opens the dialog again with the same
    // coupon.
    if (!pickedUp && offered) {
      setPickedUp(offered);
      dispatch(addCoupon(offered));
    }
    setDialogVisible(true);
    // Counts presses, not coupons: reopening the dialog is logged as well.
    logEvent('pick_up_gift_click');
  };

  // Closes the dialog before leaving, since this screen may stay mounted underneath and would
  // otherwise keep it open.
  const viewAll = () => {
    setDialogVisible(false);
    navigation.navigate(Route.Gift);
  };

  // The dialog shows what was picked up, even if a later coupon load changed the offer.
  const shown = pickedUp ?? offered;
  // If the offer is gone after a pick-up, the strip disappears while the dialog stays until it is
  // dismissed.
  return (
    <>
      {offered ? (
        <View style={styles.strip}>
          <View style={styles.message}>
            <Ionicons name="gift" size={35} color={theme.onAccent} aria-hidden />
            <Text style={styles.text}>{t('PICK_UP_GIFT_BANNER_TEXT')}</Text>
          </View>
          <Pressable
            role="button"
            aria-label={t('PICK_UP_GIFT_BANNER_BUTTON_TEXT')}
            onPress={pickUp}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText} numberOfLines={1}>
              {t('PICK_UP_GIFT_BANNER_BUTTON_TEXT')}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {shown ? (
        <GiftBanner
          coupone={shown}
          isVisible={dialogVisible}
          onPressViewAll={viewAll}
          onPressOk={() => setDialogVisible(false)}
        />
      ) : null}
    </>
  );
}

const useStyles = makeStyles((theme) => ({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    backgroundColor: theme.accent,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 10,
  },
  message: { flexDirection: 'row', alignItems: 'center', gap: 10, flex: 1, marginRight: 10 },
  text: { flexShrink: 1, color: theme.onAccent, fontSize: 18, fontWeight: '600' },
  // As wide as its label needs, never narrower than 100: the message gives way first.
  button: {
    minWidth: 100,
    flexShrink: 0,
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: {
    color: theme.accent,
    fontWeight: '800',
    textTransform: 'uppercase',
    fontSize: 14,
  },
}));
