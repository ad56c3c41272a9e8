// Expo's Metro defaults, plus WebAssembly as an asset: the web build's barcode reader (ZXing)
// loads its .wasm from our own bundle instead of a public CDN.
// Every way of importing the full MaterialCommunityIcons set (Paper's fallback icon tries three)
// resolves to the app's own subset, so the 7,000-glyph map and its font never ship.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

const APP_ICONS = path.join(__dirname, 'src/ui/icons/app_icons.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The web build takes Paper and the gesture handler's root view module by module (the `.web.ts`
// siblings); on phones these files only re-export the package's index, so there the import is
// given the index itself and the phone bundle stays as it was, with no module in between.
// It stays though it saves only 0.11 % of the Android bundle: phones run those packages exactly
// as before the web split, and the native build check holds them to it.
const PHONE_INDEX_OF = new Map(
  [
    ['src/ui/drawer/gesture_root.ts', 'react-native-gesture-handler'],
    ['src/ui/paper/core.ts', 'react-native-paper'],
    ['src/ui/paper/fab.ts', 'react-native-paper'],
    ['src/ui/paper/overlays.ts', 'react-native-paper'],
    ['src/ui/paper/tooltip.ts', 'react-native-paper'],
  ].map(([file, index]) => [path.join(__dirname, file), index]),
);
// @noble/ciphers/aes.js holds every AES mode; the app calls only CBC. Tree shaking drops the
// other modes but keeps their GHASH module (see src/home/no_ghash.ts), which is given this
// stand-in instead.
const NOBLE_AES = /(^|\/)node_modules\/@noble\/ciphers\/aes\.js$/;
const NO_GHASH = path.join(__dirname, 'src/home/no_ghash.ts');
// Paper's MD2 palette (some 250 colours) is taken whole by Paper's index, which exports it as a
// namespace, so the bundler cannot trim it, and the sign-in screen's Paper modules import it for
// a handful of colours. In the browser those modules are given src/ui/paper/md2_colors.ts with
// just those colours; the palette itself is left to the index, which only a later screen loads.
const PAPER_MD2_PALETTE =
  /(^|\/)node_modules\/react-native-paper\/lib\/module\/styles\/themes\/v2\/colors\.js$/;
const PAPER_INDEX = /(^|\/)node_modules\/react-native-paper\/lib\/module\/index\.js$/;
const MD2_COLORS = path.join(__dirname, 'src/ui/paper/md2_colors.ts');
// react-native-web's `Animated` object builds an animated FlatList and SectionList as it loads,
// and with them the whole virtualized list; the app draws neither through `Animated`. In the
// browser `Animated` is given stand-ins that fetch the real ones when first drawn
// (src/ui/lists/lazy_list.tsx); their own import of the real module is left alone.
const RNW_ANIMATED =
  /(^|\/)node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\/Animated\.js$/;
const ANIMATED_LIST_STAND_INS = new Map([
  ['./components/AnimatedFlatList', path.join(__dirname, 'src/ui/lists/flat_list.ts')],
  ['./components/AnimatedSectionList', path.join(__dirname, 'src/ui/lists/section_list.ts')],
]);
// A file named above that is not there (moved, renamed) would leave its substitution silently
// undone: every build stops instead.
for (const file of [
  APP_ICONS,
  NO_GHASH,
  MD2_COLORS,
  ...PHONE_INDEX_OF.keys(),
  ...ANIMATED_LIST_STAND_INS.values(),
]) {
  if (!fs.existsSync(file)) throw new Error(`metro.config.js names ${file}, which does not exist.`);
}
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (
    moduleName === './_polyval.js' &&
    NOBLE_AES.test(context.originModulePath.replace(/\\/g, '/'))
  ) {
    return { type: 'sourceFile', filePath: NO_GHASH };
  }
  const animatedList = platform === 'web' && ANIMATED_LIST_STAND_INS.get(moduleName);
  if (animatedList && RNW_ANIMATED.test(context.originModulePath.replace(/\\/g, '/'))) {
    return { type: 'sourceFile', filePath: animatedList };
  }
  const resolve = defaultResolve ?? context.resolveRequest;
  const resolved = resolve(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    PAPER_MD2_PALETTE.test(resolved.filePath.replace(/\\/g, '/')) &&
    !PAPER_INDEX.test(context.originModulePath.replace(/\\/g, '/'))
  ) {
    return { type: 'sourceFile', filePath: MD2_COLORS };
  }
  const index = resolved.type === 'sourceFile' && PHONE_INDEX_OF.get(resolved.filePath);
  return index ? resolve(context, index, platform) : resolved;
};

// Phones get no web-streams polyfill (ReadableStream and the rest, about 90 KB of bytecode, which
// Expo prepends to every phone bundle): scripts/build/metro_transform_worker.js empties it. The app
// never uses streams on phones. Its one HTTP client sends bytes and reads each reply whole
// (src/server/http_client.ts), which Expo's fetch does natively without a stream
// (src/server/phone_fetch.test.ts runs it with no stream global defined), and the native build
// check fails when any other bundled module names a stream global. Browsers have their own.
config.transformerPath = require.resolve('./scripts/build/metro_transform_worker.js');

module.exports = config;
