/*
 * Draws one coupon as a card and handles its two presses: opening the gift's link and copying its
 * promo code. Whatever the coupon lacks is left out, so a card may have no expiry line, brand
 * picture or code. Expiry is worked out anew at each draw and disables only the "Use Gift" button;
 * the promo code can still be copied. Both presses log an analytics event first and then start
 * work that is not awaited, with failures going to the debug log.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';
import { showToast } from '@/components/toast/showToast';
import { formatExpiryDate, t } from '@/localisation';
import { logger } from '@/logger';
import { logEvent } from '@/platform/analytics';
import { copyText } from '@/platform/clipboard';
import { opener } from '@/platform/opener';
import type { Coupon } from '@/services/types';
import { isExpired } from '@/state/coupon';

// A coupon's link comes from a server: anything but a web page (a "javascript:" address in the
// browser build, say) is never handed to the opener.
const WEB_PAGE_LINK = /^https?:\/\//i;

export interface GiftProps {
  item: Coupon;
  /** The most lines the title may take; without it the title takes all it needs. */
  numberOfLines?: number;
}

/** The card of one coupon: title, expiry, "Use Gift", brand and promo code. */
export function Gift({ item, numberOfLines }: GiftProps) {
  const styles = useStyles();
  // The fields come from a server, so the code below checks expiry, code, link and brand before
  // using them.
  const { title, expiredAtTimeStamp: expiry, code, link, linkForView, brand } = item;
  // Decided on every draw, so a card drawn after its end of validity is disabled.
  const expired = isExpired(item);
  // Governs only the expiry line; whether the button is disabled is isExpired's decision. A
  // missing, NaN, infinite or zero time gives no line, since new Date(NaN) has no date to format
  // and 0 would show as the start of 1970. The value counts seconds while Date takes milliseconds,
  // hence the factor of 1000 below: 86400 becomes 86400000, one day after the epoch.
  const hasExpiry = typeof expiry === 'number' && Number.isFinite(expiry) && expiry !== 0;

  // The click is logged before the link is looked at, so a press counts even when there is nothing
  // to open.
  const useGift = () => {
    logEvent('use_gift_click');
    if (!link || !WEB_PAGE_LINK.test(link)) return;
    opener.openUrl(link).catch((error: unknown) => logger.debug('Gift link not opened', error));
  };

  // Takes the code as an argument because the button that calls it is drawn only when the code is
  // present, so no second check is needed here.
  const copyCode = (promoCode: string) => {
    logEvent('promo_code_click');
    // The two handlers are passed to one then(), so exactly one of them runs: the toast appears
    // only after the copy has succeeded, and a failed copy is logged without a message to the
    // user.
    copyText(promoCode).then(
      () => showToast('Promo code copied to clipboard'),
      (error: unknown) => logger.debug('Promo code not copied', error),
    );
  };

  // In the style lists below the later entry wins, so expiredButton and expiredText must follow
  // the base styles to replace their colours; "false" entries are skipped.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.about}>
          <Text style={styles.title} numberOfLines={numberOfLines}>
            {title}
          </Text>
          {hasExpiry ? (
            <Text style={styles.expiry}>
              {t('GIFT_EXPIRES_AT', { date: formatExpiryDate(new Date(expiry * 1000)) })}
            </Text>
          ) : null}
        </View>
        <View style={styles.useColumn}>
          <Pressable
            role="button"
            aria-label={t('USE_GIFT')}
            aria-disabled={expired}
            disabled={expired}
            onPress={useGift}
            style={({ pressed }) => [
              styles.useButton,
              expired && styles.expiredButton,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.useText, expired && styles.expiredText]} numberOfLines={1}>
              {t('USE_GIFT')}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.separator} />
      <View style={styles.brandLine}>
        {brand?.imageLink ? (
          <Image
            source={{ uri: brand.imageLink }}
            style={styles.brandPicture}
            resizeMode="contain"
            alt={brand.name ?? undefined}
            aria-hidden={!brand.name}
          />
        ) : null}
        <Text style={styles.linkForView} numberOfLines={1}>
          {linkForView}
        </Text>
      </View>
      {code ? (
        <Pressable
          role="button"
          aria-label={t('COPY_PROMO_CODE', { code })}
          onPress={() => copyCode(code)}
          style={({ pressed }) => [styles.promoCode, pressed && styles.pressed]}
        >
          <Text style={styles.promoCodeText} numberOfLines={1}>
            {`Promo code: ${code}`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Border and separator are two hairlines thick, which follows the pixel density: where a hairline
 * is 0.5, they come to 1. The useColumn width of 30% gives way to its minimum of 100 in a row
 * narrower than about 333.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: theme.cardBorder,
    borderRadius: 12,
    padding: 12,
    backgroundColor: theme.surface,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  about: { flex: 1, paddingRight: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: theme.text },
  expiry: { marginTop: 4, fontSize: 12, color: theme.subtleText },
  // A 30% column, but never too narrow for the whole label ("Получить" on a 320-px phone).
  useColumn: { width: '30%', minWidth: 100, flexShrink: 0 },
  useButton: {
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  expiredButton: { backgroundColor: theme.disabledFill },
  useText: { color: theme.onAccent, fontSize: 14, fontWeight: '600' },
  expiredText: { color: theme.onDisabled },
  pressed: { opacity: 0.8 },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: theme.cardBorder,
    marginVertical: 10,
  },
  brandLine: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 20 },
  brandPicture: { width: 50, height: 20 },
  linkForView: { flexShrink: 1, fontSize: 12, color: theme.subtleText },
  promoCode: {
    alignSelf: 'center',
    width: '60%',
    marginTop: 12,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 100,
    borderWidth: 1,
    borderColor: theme.controlBorder,
    backgroundColor: theme.surface,
    alignItems: 'center',
  },
  promoCodeText: { fontSize: 10, color: theme.strongText },
}));
