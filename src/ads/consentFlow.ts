import mobileAds, {
  AdsConsent,
  AdsConsentStatus,
  MaxAdContentRating,
  type AdsConsentInfo,
  type RequestConfiguration,
} from 'react-native-google-mobile-ads';

import { logger } from '@/logger';

import { adRequests } from './adRequests';

export const REQUEST_CONFIGURATION: RequestConfiguration = {
  maxAdContentRating: MaxAdContentRating.PG,
  tagForChildDirectedTreatment: true,
  tagForUnderAgeOfConsent: true,
};

/**
 * Once per start: the consent information, the consent form when the ad service says consent is
 * required, then the request configuration. Banners request nothing until it has been set; a
 * failure leaves them empty for this start rather than asking without the child-directed tags.
 */
export async function runConsentFlow(): Promise<void> {
  adRequests.set('waiting');
  let info: AdsConsentInfo;
  try {
    info = await AdsConsent.requestInfoUpdate();
    // The form's choices (personalised or not, no ad-free option) and the privacy-policy link are
    // set up with the ad service's consent message; the SDK passes the answer on to ad requests.
    if (info.status === AdsConsentStatus.REQUIRED) {
      info = await AdsConsent.loadAndShowConsentFormIfRequired();
    }
    await mobileAds().setRequestConfiguration(REQUEST_CONFIGURATION);
  } catch (error) {
    logger.debug('ads consent', error);
    adRequests.set('blocked');
    return;
  }
  adRequests.set(info.canRequestAds ? 'allowed' : 'blocked');
  mobileAds()
    .initialize()
    .catch((error: unknown) => logger.debug('ads initialize', error));
}
