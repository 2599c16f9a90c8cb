import type { ExpoConfig } from 'expo/config';

// The config loader reads this file alone, without the app's modules: these two defaults repeat
// src/config.ts, and a test keeps them equal.
const adsAppIds = {
  androidAppId:
    process.env.EXPO_PUBLIC_ADS_ANDROID_APP_ID?.trim() || 'ca-app-pub-3940256099942544~3347511713',
  iosAppId:
    process.env.EXPO_PUBLIC_ADS_IOS_APP_ID?.trim() || 'ca-app-pub-3940256099942544~1458002511',
};

// The icons and the splash picture are drawn by scripts/draw-app-icons.mjs; these colours repeat
// the accent and the light and dark backgrounds of src/components/theme.ts.
const ACCENT = '#5e5ce6';
const BACKGROUND = { light: '#ffffff', dark: '#000000' };

const config: ExpoConfig = {
  name: 'TavloApp',
  slug: 'tavlo',
  scheme: 'tavlo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Dark when the system is; the app's palettes follow (src/components/theme.ts).
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.tavlo.scanner',
  },
  android: {
    package: 'app.tavlo.scanner',
    adaptiveIcon: {
      backgroundColor: ACCENT,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-localization',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND.light,
        dark: { image: './assets/splash-icon.png', backgroundColor: BACKGROUND.dark },
      },
    ],
    'expo-font',
    'expo-asset',
    ['react-native-google-mobile-ads', adsAppIds],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Your answer decides whether the ads in the app may be chosen for you.',
      },
    ],
  ],
};

export default config;
