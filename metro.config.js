// @ts-check
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

/**
 * Babel inlines EXPO_PUBLIC_* values into the modules that read them, but Metro keys its
 * transform cache (in the OS temp folder, shared by every checkout) without them: a build
 * could ship the endpoints of an earlier one. Keying the cache on them keeps builds apart.
 */
function publicEnvironmentKey(environment = process.env) {
  const entries = Object.keys(environment)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, environment[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
// zxing-wasm's WebAssembly ships as an asset with a content hash in its name, cached for good.
config.resolver.assetExts.push('wasm');
// The third-party notice ships as a text asset, read by the Settings screen.
config.resolver.assetExts.push('txt');
// The slider's published build is CommonJS that takes all of react-native-web at once (about
// 9 KB brotli); its own sources import each component alone, as the rest of the app does. There
// its web view sits beside a native one of another extension, which Metro would take first.
const SLIDER = '@react-native-community/slider';
const SLIDER_VIEW = './RNCSliderNativeComponent';
// React Navigation's views take `color` for a few sums on their theme's colours; on the web they
// get src/webShims/color.ts, on the colour parser react-native-web carries, instead of the
// package's whole conversion table (about 5 KB brotli).
const NAVIGATION = '/node_modules/@react-navigation/';
const COLOR_SHIM = require.resolve('./src/webShims/color.ts');
// Parts of packages that the app never reaches on the web, by the module importing them.
const LEFT_OUT = [
  {
    origin: '/node_modules/@react-navigation/elements/lib/module/Header/Header.js',
    moduleName: './HeaderSearchBar.js',
    filePath: require.resolve('./src/webShims/noHeaderSearchBar.ts'),
  },
  {
    origin: '/node_modules/axios/lib/adapters/adapters.js',
    moduleName: './fetch.js',
    filePath: require.resolve('./src/webShims/noFetchAdapter.ts'),
  },
];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.replaceAll('\\', '/').includes(NAVIGATION)
  ) {
    return { type: 'sourceFile', filePath: COLOR_SHIM };
  }
  const origin = context.originModulePath.replaceAll('\\', '/');
  const leftOut = LEFT_OUT.find(
    (part) => platform === 'web' && part.moduleName === moduleName && origin.endsWith(part.origin),
  );
  if (leftOut) return { type: 'sourceFile', filePath: leftOut.filePath };
  if (platform === 'web' && moduleName === SLIDER) {
    return resolve(context, `${SLIDER}/src/Slider.tsx`, platform);
  }
  if (
    platform === 'web' &&
    moduleName === SLIDER_VIEW &&
    context.originModulePath.replaceAll('\\', '/').includes(`${SLIDER}/src/`)
  ) {
    return resolve(context, `${SLIDER_VIEW}.web.tsx`, platform);
  }
  return resolve(context, moduleName, platform);
};
config.cacheVersion = `${config.cacheVersion ?? ''}-env-${publicEnvironmentKey()}`;

module.exports = config;
module.exports.publicEnvironmentKey = publicEnvironmentKey;
