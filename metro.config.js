// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

// Production bundles are tree-shaken: only the icon sets, date-fns functions
// and library parts the app uses are shipped. (Development bundles are not affected.)
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
// Production imports are plain (not live) bindings: a default import is then
// read where it is used, as named ones are, instead of every imported
// component's module being evaluated as soon as the file importing it is.
if (process.env.NODE_ENV === 'production') process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= 'false';

const config = getDefaultConfig(__dirname);

// Modules are evaluated where they are first used rather than all at start-up:
// the chat, the forms and their libraries cost nothing until they are opened.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Two redirects into libraries' own imports, each kept for its measured worth
// (docs/performance.md) and guarded by scripts/metroRedirects.test.mts, which
// fails when the library no longer makes the import it matches.
//
// expo-router's native tabs bring expo-symbols, whose Android symbols need the
// 1 MB Material Symbols font; the app shows no such symbol, so no font ships
// (the Android export is 0.98 MB, 15 %, lighter).
const UNUSED_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;
// Production web builds mount the router root with the app's own mount (see
// the file; cold start 7–9 % shorter); the benchmark's bare app (a yardstick)
// keeps expo-router's, as any app would.
const ROUTER_ENTRY = /[\\/]expo-router[\\/]entry-classic\.js$/;
const ROUTER_MOUNT = 'expo-router/build/renderRootComponent';
const APP_MOUNT = path.join(__dirname, 'src/core/router/webRootMount.ts');
const ownMount = process.env.NODE_ENV === 'production' && !process.env.VELMORA_YARDSTICK;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ownMount && platform === 'web' && moduleName === ROUTER_MOUNT && ROUTER_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: APP_MOUNT };
  }
  if (UNUSED_FONT.test(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

// Builds with different EXPO_PUBLIC_* values (the test harness points each at
// its own backend) get their own transform cache: the inlined values are not
// part of Metro's cache key.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

module.exports = config;
