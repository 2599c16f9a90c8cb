import type * as NodeCrypto from 'crypto';
import type * as NodeUtil from 'util';

import { configure } from '@testing-library/react-native';

import { logger } from '@/logger';

// findBy and waitFor wait for a state, not a time: on a loaded machine drawing a screen (a QR
// code, a list) can take longer than the library's 1 s, so the bound is wide.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Jest has no native crypto module; Node's generator gives the same canonical v4 texts.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('crypto').randomUUID(),
}));

// The debug log stays out of test output; tests that check a line read the spy.
//
// The tabs and their first screens share the route names the app's addresses and analytics use
// ("Scan" inside "Scan"), which React Navigation warns of in development builds: that one
// warning is expected here, every other one still shows.
//
// Both are set again before each test, since a test file's jest.restoreAllMocks takes them away.
// eslint-disable-next-line no-console -- the warnings that are not expected pass on unchanged
const warn = console.warn.bind(console);
function quietConsole() {
  jest.spyOn(logger, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (String(parts[0]).startsWith('Found screens with the same name nested inside one another'))
      return;
    warn(...parts);
  });
}
quietConsole();
beforeEach(quietConsole);

// Icon fonts count as loaded, so glyphs draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The ad SDK and the tracking prompt are native only; tests steer these stand-ins instead.
jest.mock(
  'react-native-google-mobile-ads',
  () => jest.requireActual('./fakeMobileAds').fakeMobileAdsModule,
);
jest.mock('@/platform/tracking', () => jest.requireActual('./fakeTracking'));

// Expo's runtime puts in a TextDecoder that knows UTF-8 alone; the local backend runs on Node
// and reads pages in any charset, so its tests get Node's own back.
if (/[\\/]server[\\/]/.test(expect.getState().testPath ?? '')) {
  globalThis.TextDecoder = jest.requireActual<typeof NodeUtil>('util')
    .TextDecoder as typeof TextDecoder;
}
