// Stands in for react-native-google-mobile-ads, whose native modules do not exist under Jest; the
// test setup installs it as that module. Tests steer the consent answers and read the calls.
import { Text } from 'react-native';

type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export function consentInfo(status: ConsentStatus, canRequestAds = status !== 'REQUIRED') {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: status === 'REQUIRED',
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  };
}

type ConsentInfo = ReturnType<typeof consentInfo>;

function defaults() {
  return {
    /** The SDK calls in order: "requestInfoUpdate", "consentForm", "setRequestConfiguration". */
    calls: [] as string[],
    requestConfiguration: undefined as unknown,
    infoUpdate: (): Promise<ConsentInfo> => Promise.resolve(consentInfo('NOT_REQUIRED')),
    consentForm: (): Promise<ConsentInfo> => Promise.resolve(consentInfo('OBTAINED')),
    setRequestConfiguration: (): Promise<void> => Promise.resolve(),
  };
}

export const fakeAds = defaults();

export function resetFakeAds(): void {
  Object.assign(fakeAds, defaults());
}

/** A banner draws its unit id, so tests can count banners and see which unit they load. */
function BannerAd({ unitId, size }: { unitId: string; size: string }) {
  return <Text testID="banner-ad">{`${unitId} ${size}`}</Text>;
}

export const fakeMobileAdsModule = {
  __esModule: true,
  default: () => ({
    setRequestConfiguration(configuration: unknown) {
      fakeAds.calls.push('setRequestConfiguration');
      fakeAds.requestConfiguration = configuration;
      return fakeAds.setRequestConfiguration();
    },
    initialize: () => Promise.resolve([]),
  }),
  AdsConsent: {
    requestInfoUpdate() {
      fakeAds.calls.push('requestInfoUpdate');
      return fakeAds.infoUpdate();
    },
    loadAndShowConsentFormIfRequired() {
      fakeAds.calls.push('consentForm');
      return fakeAds.consentForm();
    },
  },
  AdsConsentStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
  },
  MaxAdContentRating: { G: 'G', PG: 'PG', T: 'T', MA: 'MA' },
  BannerAdSize: {
    BANNER: 'BANNER',
    ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
    LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER',
    INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
  },
  BannerAd,
};
