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
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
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
