// Expo's defaults, plus:
// - WOFF2 as an asset type: the web build's typefaces (src/theme/fonts.web.ts).
// - On the web, react-native-web's Animated without its animated lists
//   (src/global/animatedWithoutLists.ts), which would put the virtualised list on the start path.
// - On the web, axios's own single-file browser build, the one the phones get: its sources
//   come as some sixty modules, each run on its own, and compress less well together.
// - Metro's transform cache is keyed by file contents and transform options, not by the
//   EXPO_PUBLIC_* values babel inlines, so a build with other settings would reuse bundles
//   carrying the old ones. The values' hash joins the cache key, and the cache lives in the
//   project instead of the temp folder every checkout on the machine shares.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The same store Expo uses by default, only elsewhere.
const { FileStore } = require(
  require.resolve('@expo/metro-config/build/binary-file-store', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

/** A short hash of every EXPO_PUBLIC_* name and value, in name order. */
function publicSettingsHash(env = process.env) {
  const hash = createHash('sha256');
  for (const key of Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const webAnimated = /^react-native-web\/dist\/exports\/Animated(\/index(\.js)?)?$/;
const animatedWithoutLists = path.join(__dirname, 'src/global/animatedWithoutLists.ts');
const axiosOneFile = path.join(
  path.dirname(require.resolve('axios/package.json', { paths: [__dirname] })),
  'dist/esm/axios.js',
);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && webAnimated.test(moduleName)
    ? { type: 'sourceFile', filePath: animatedWithoutLists }
    : platform === 'web' && moduleName === 'axios'
      ? { type: 'sourceFile', filePath: axiosOneFile }
      : context.resolveRequest(context, moduleName, platform);

config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsHash()}`;
config.cacheStores = [
  new FileStore({
    root: process.env.METRO_CACHE_DIR || path.join(__dirname, '.expo', 'metro-cache'),
  }),
];

module.exports = config;
