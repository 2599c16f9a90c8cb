/*
 * Draws an ad banner only while the shared ad request state is "allowed"; in the other two states
 * the place stays empty. Mounting also starts the tracking check, which neither waits for that
 * state nor changes it.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { config } from '@/config';
import { useDidMount } from '@/lib/useDidMount';
import { logger } from '@/logger';

import { useAdRequestState } from './adRequests';
import { checkTrackingPermission } from './trackingCheck';

/**
 * Chosen once at load; any platform other than iOS takes the Android id.
 */
export const adBlockBannerId =
  Platform.OS === 'ios' ? config.ads.iosBannerUnitId : config.ads.androidBannerUnitId;

/** An adaptive banner of its own; its first request waits for the consent flow. */
export function AppBannerAd() {
  const requests = useAdRequestState();
  // Nothing waits for the check: it turns a failed status read or prompt into an alert itself.
  useDidMount(() => void checkTrackingPermission());

  return (
    <View style={styles.place}>
      {requests === 'allowed' ? (
        <BannerAd
          unitId={adBlockBannerId}
          size={BannerAdSize.LARGE_ANCHORED_ADAPTIVE_BANNER}
          onAdFailedToLoad={(error) => logger.debug('banner ad', error.message)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', alignSelf: 'stretch' },
});
