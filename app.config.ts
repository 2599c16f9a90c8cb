import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import english from './locales/en.json';

// A release build (eas.json's production profile) carries the real ad ids and service addresses,
// set in the build's environment; it stops here rather than ship the test ids or defaults.
const RELEASE_VARIABLES = [
  'EXPO_PUBLIC_ADS_ANDROID_APP_ID',
  'EXPO_PUBLIC_ADS_IOS_APP_ID',
  'EXPO_PUBLIC_ADS_ANDROID_BANNER_ID',
  'EXPO_PUBLIC_ADS_IOS_BANNER_ID',
  'EXPO_PUBLIC_LINK_CHECK_ENDPOINT',
  'EXPO_PUBLIC_PROMOTIONS_ENDPOINT',
];
const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';

function checkReleaseEnvironment(environment: NodeJS.ProcessEnv) {
  if (environment.APP_VARIANT !== 'production') return;
  const faults = RELEASE_VARIABLES.flatMap((name) => {
    const value = environment[name]?.trim() ?? '';
    if (value === '') return [`${name} is not set`];
    if (value.startsWith(TEST_AD_PUBLISHER)) return [`${name} is a test ad id`];
    if (name.endsWith('_ENDPOINT') && !value.startsWith('https://'))
      return [`${name} is not an https address`];
    return [];
  });
  if (faults.length > 0)
    throw new Error(`A production build needs its own settings: ${faults.join('; ')}.`);
}
checkReleaseEnvironment(process.env);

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

// Purpose strings: English in Info.plist itself, both languages in each InfoPlist.strings.
const purpose = english.ios;

// What a QR scanner has no use for. Libraries ask for some of these in their own manifests (React
// Native, the template, the picker's camera and microphone); removing them here keeps them out of
// the merged manifest whoever adds them. Reading pictures needs no permission from Android 13 on
// (the system photo picker), and only the read one before that.
const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_SETTINGS',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
];

// Android 12 and older need the read permission to open a picked picture; from 13 on the system
// photo picker hands it over without one. `replace` keeps a library's unbounded request from
// lifting the bound in the merged manifest.
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const withPictureReadPermission: ConfigPlugin = (appConfig) =>
  withAndroidManifest(appConfig, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== READ_STORAGE,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': READ_STORAGE,
          'android:maxSdkVersion': '32',
          'tools:node': 'replace',
        } as { 'android:name': string },
      },
    ];
    modConfig.modResults = manifest;
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'TavloApp',
  slug: 'tavlo',
  scheme: 'tavlo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Android's primary colour (the recent-apps header), in place of the template's navy.
  primaryColor: ACCENT,
  // Dark when the system is; the app's palettes follow (src/components/theme.ts).
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.tavlo.scanner',
    infoPlist: {
      NSPhotoLibraryAddUsageDescription: purpose.NSPhotoLibraryAddUsageDescription,
    },
  },
  locales: { en: './locales/en.json', ru: './locales/ru.json' },
  android: {
    package: 'app.tavlo.scanner',
    adaptiveIcon: {
      backgroundColor: ACCENT,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
    blockedPermissions: blockedAndroidPermissions,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-localization', { supportedLocales: ['en', 'ru'] }],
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
    [
      'expo-camera',
      {
        cameraPermission: purpose.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: purpose.NSPhotoLibraryUsageDescription,
        // The picker never opens the camera; `false` would take the scanner's camera away too.
        cameraPermission: purpose.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    'expo-dev-client',
    'expo-font',
    'expo-asset',
    ['react-native-google-mobile-ads', adsAppIds],
    [
      'expo-tracking-transparency',
      { userTrackingPermission: purpose.NSUserTrackingUsageDescription },
    ],
  ],
};

export default withPictureReadPermission(config);
