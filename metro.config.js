// Expo's Metro defaults, plus WebAssembly as an asset: the web build's barcode reader (ZXing)
// loads its .wasm from our own bundle instead of a public CDN.
// Every way of importing the full MaterialCommunityIcons set (Paper's fallback icon tries three)
// resolves to the app's own subset, so the 7,000-glyph map and its font never ship.
const crypto = require('node:crypto');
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
// The web build takes the gesture handler's root view from a `.web.ts` sibling; on phones that
// file only re-exports the package's index, so there the import is given the index itself, with
// no module in between. It saves little (0.11 % of the Android bundle): phones run the package
// exactly as before the web split, and the native build check holds them to it.
const PHONE_INDEX_OF = new Map(
  [['src/ui/drawer/gesture_root.ts', 'react-native-gesture-handler']].map(([file, index]) => [
    path.join(__dirname, file),
    index,
  ]),
);
// src/ui/paper takes Paper module by module from its compiled build (lib/module), which is what
// the package's index is on the web. Phones resolve the index to Paper's sources (src/, the
// package's "react-native" entry): there each of those modules is given its source, so the app's
// pieces and the index (which the date picker imports) are the same modules, with one theme and
// one portal context, and are compiled as the rest of the phone bundle is.
const PAPER_BUILD = 'react-native-paper/lib/module/';
const PAPER_SOURCES = 'react-native-paper/src/';
// @noble/ciphers/aes.js holds every AES mode; the app calls only CBC. Tree shaking drops the
// other modes but keeps their GHASH module (see src/home/no_ghash.ts), which is given this
// stand-in instead.
const NOBLE_AES = /(^|\/)node_modules\/@noble\/ciphers\/aes\.js$/;
const NO_GHASH = path.join(__dirname, 'src/home/no_ghash.ts');
// Paper's MD2 palette (some 250 colours) is taken whole by Paper's index, which exports it as a
// namespace, so the bundler cannot trim it, while Paper's own modules import a handful of its
// colours by name and nothing the app bundles reads the index's namespace. Every importer, on
// every platform, is given src/ui/paper/md2_colors.ts with just those colours
// (md2_colors.test.ts pins every importer's), and the palette never ships.
const PAPER_MD2_PALETTE =
  /(^|\/)node_modules\/react-native-paper\/(lib\/module|src)\/styles\/themes\/v2\/colors\.(js|tsx)$/;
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
  if (platform !== 'web' && moduleName.startsWith(PAPER_BUILD)) {
    return resolve(context, PAPER_SOURCES + moduleName.slice(PAPER_BUILD.length), platform);
  }
  const resolved = resolve(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    PAPER_MD2_PALETTE.test(resolved.filePath.replace(/\\/g, '/'))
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
// Expo runs that worker under a supervising one of its own, whose cache key covers Expo's files
// and these transformer settings but not the worker's text: its hash is given here, so that an
// edit to it takes effect instead of Metro reusing what the earlier text transformed.
config.transformer.appTransformWorker = crypto
  .createHash('sha1')
  .update(fs.readFileSync(config.transformerPath))
  .digest('hex');

// Each import is required where it is first used rather than as its module starts (Expo keeps
// it off by default), except those of modules with side effects, which the tree-shaking pass
// keeps in place: on a phone the sign-in screen of a fresh install then runs 657 modules instead
// of 736 (840 kB of bytecode instead of 894), for 2 KB more bytecode in all.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
