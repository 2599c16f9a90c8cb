// Every configuration value of the app. The bundle is public, so nothing here is a secret
// that a server must keep; values are read from EXPO_PUBLIC_* variables at build time.

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number of milliseconds above zero; anything else keeps the fallback. */
export function readMilliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(read(value, ''));
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export interface AppConfig {
  /** The short-link site whose links the app signs: scheme, "://", host and one closing "/". */
  ownLinkPrefix: string;
  /** Shared with the link server, which checks the signature of own links. */
  linkSigningSalt: string;
  linkCheckEndpoint: string;
  promotionsEndpoint: string;
  /** How long a backend request may go without an answer before it fails as unreachable. */
  requestTimeoutMs: number;
  createQrUrl: string;
  helpUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  privacyPolicyUrl: string;
  /** The web search for a product number: "{query}" stands for the number, else it is appended. */
  productSearchUrl: string;
  /** Where usage events go without an analytics service: the debug log, or the console. */
  analyticsSink: 'debug' | 'console';
  ads: {
    androidAppId: string;
    iosAppId: string;
    androidBannerUnitId: string;
    iosBannerUnitId: string;
  };
}

// Metro inlines EXPO_PUBLIC_* only for literal `process.env.NAME` reads, so each is spelled out.
export const config: AppConfig = {
  ownLinkPrefix: read(process.env.EXPO_PUBLIC_OWN_LINK_PREFIX, 'https://go.tavlo.app/'),
  linkSigningSalt: read(process.env.EXPO_PUBLIC_LINK_SIGNING_SALT, 'tv8Qm2Lx7Rp4Zc'),
  linkCheckEndpoint: read(
    process.env.EXPO_PUBLIC_LINK_CHECK_ENDPOINT,
    'https://linkcheck.tavlo.app/graphql',
  ),
  promotionsEndpoint: read(
    process.env.EXPO_PUBLIC_PROMOTIONS_ENDPOINT,
    'https://promo.tavlo.app/graphql',
  ),
  // Builds for tests shorten it; a service that never answers then fails quickly.
  requestTimeoutMs: readMilliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 10_000),
  createQrUrl: read(process.env.EXPO_PUBLIC_CREATE_QR_URL, 'https://create.tavlo.app/'),
  helpUrl: read(process.env.EXPO_PUBLIC_HELP_URL, 'https://tavlo.app/help'),
  appStoreUrl: read(
    process.env.EXPO_PUBLIC_APP_STORE_URL,
    'https://apps.apple.com/app/tavlo-qr-scanner/id6470000000',
  ),
  playStoreUrl: read(
    process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=app.tavlo.scanner',
  ),
  privacyPolicyUrl: read(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'https://tavlo.app/privacy'),
  productSearchUrl: read(
    process.env.EXPO_PUBLIC_PRODUCT_SEARCH_URL,
    'https://duckduckgo.com/?q={query}',
  ),
  analyticsSink: process.env.EXPO_PUBLIC_ANALYTICS_SINK === 'console' ? 'console' : 'debug',
  // Defaults are the ad network's published test ids, safe to ship in development builds.
  ads: {
    androidAppId: read(
      process.env.EXPO_PUBLIC_ADS_ANDROID_APP_ID,
      'ca-app-pub-3940256099942544~3347511713',
    ),
    iosAppId: read(
      process.env.EXPO_PUBLIC_ADS_IOS_APP_ID,
      'ca-app-pub-3940256099942544~1458002511',
    ),
    androidBannerUnitId: read(
      process.env.EXPO_PUBLIC_ADS_ANDROID_BANNER_ID,
      'ca-app-pub-3940256099942544/9214589741',
    ),
    iosBannerUnitId: read(
      process.env.EXPO_PUBLIC_ADS_IOS_BANNER_ID,
      'ca-app-pub-3940256099942544/2435281174',
    ),
  },
};
