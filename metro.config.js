// Expo's Metro defaults, plus WebAssembly as an asset: the web build's barcode reader (ZXing)
// loads its .wasm from our own bundle instead of a public CDN.
// Every way of importing the full MaterialCommunityIcons set (Paper's fallback icon tries three)
// resolves to the app's own subset, so the 7,000-glyph map and its font never ship.
// Each substitution and edit here, with what it earns and when it can go: docs/library-edits.md.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// The deployment settings are checked before anything is bundled, whenever the Expo CLI loads
// this file: `expo export`, `expo start`, and `expo export:embed`, which Gradle, Xcode and EAS
// run to bundle a phone build (BUILD_NUMBER is checked there too). Other tools load it only to
// read it (EAS CLI checks that it extends Expo's; our own tests read its resolver) and need no
// settings. app.config.ts holds the check; this file is loaded the way Expo loads it.
if (loadedByExpoCli()) {
  const { checkBuildSettings } = require('@expo/require-utils').loadModuleSync(
    path.join(__dirname, 'app.config.ts'),
  );
  checkBuildSettings(process.env, { phone: process.argv.includes('export:embed') });
}

/** Whether this process is the Expo CLI (its `expo` command, or @expo/cli run directly). */
function loadedByExpoCli() {
  const main = require.main?.filename;
  if (!main) return false;
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [require.resolve('expo/package.json')],
  });
  const real = require('node:fs').realpathSync(main);
  return [require.resolve('expo/package.json'), cli]
    .map((packageJson) => path.dirname(packageJson) + path.sep)
    .some((dir) => real.startsWith(dir));
}

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// `expo start` serves the barcode reader's Worker itself (scripts/build/dev_barcode_worker.js).
config.server.enhanceMiddleware =
  require('./scripts/build/dev_barcode_worker.js').withBarcodeWorker(
    config.server.enhanceMiddleware,
  );
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

const APP_ICONS = path.join(__dirname, 'src/ui/icons/app_icons.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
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
// Paper, the range picker and navigation work out tints with the `color` package, which brings
// every colour model and their conversions (some 34 KB of phone bytecode with its parser) where
// they call a handful of its methods on CSS colours. Every importer, on every platform, is given
// src/ui/paper/color.ts, which gives those methods' results to the digit in about 9 KB
// (color.test.ts holds it to the package).
const COLOR_PACKAGE = /(^|\/)node_modules\/color\/index\.js$/;
const COLOR = path.join(__dirname, 'src/ui/paper/color.ts');
// hoist-non-react-statics brings react-is 16 of its own, of which it reads ForwardRef, Memo and
// isMemo: navigation's react-is 19, which the bundles hold anyway, has the same two symbols, and
// its isMemo answers the same for every component (it differs only for elements, which hoisting
// is never given). Every importer of the old copy is handed navigation's
// (src/ui/paper/react_is.test.ts compares the two).
const NESTED_REACT_IS =
  /(^|\/)node_modules\/hoist-non-react-statics\/node_modules\/react-is\/index\.js$/;
const REACT_IS = require.resolve('react-is', {
  paths: [path.dirname(require.resolve('@react-navigation/core'))],
});
// react-native-web warns once, at the first animation that asks for the native driver, that it
// has none, and Paper asks for it all over (as it should on phones). In the browser the helper
// that decides is given src/platform/animation/web_animated_helper.ts, which decides the same
// without the warning; its own import of the real helper is left alone.
// React Native's iOS-only modules, which its index names through getters; on Android the app's
// stand-in (src/platform/ios_only.ts) fails as they would there, for some 8 KB less.
const IOS_ONLY_MODULES =
  /(^|\/)node_modules\/react-native\/Libraries\/(ActionSheetIOS\/ActionSheetIOS|PushNotificationIOS\/PushNotificationIOS)\.js$/;
const IOS_ONLY = path.join(__dirname, 'src/platform/ios_only.ts');
const RNW_NATIVE_ANIMATED_HELPER =
  /(^|\/)node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\/NativeAnimatedHelper\.js$/;
const WEB_ANIMATED_HELPER = path.join(__dirname, 'src/platform/animation/web_animated_helper.ts');
// A file named above that is not there (moved, renamed) would leave its substitution silently
// undone: every build stops instead.
for (const file of [APP_ICONS, NO_GHASH, MD2_COLORS, COLOR, IOS_ONLY, WEB_ANIMATED_HELPER]) {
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
  if (resolved.type === 'sourceFile' && COLOR_PACKAGE.test(resolved.filePath.replace(/\\/g, '/'))) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  if (
    resolved.type === 'sourceFile' &&
    NESTED_REACT_IS.test(resolved.filePath.replace(/\\/g, '/'))
  ) {
    return { type: 'sourceFile', filePath: REACT_IS };
  }
  if (
    platform === 'android' &&
    resolved.type === 'sourceFile' &&
    IOS_ONLY_MODULES.test(resolved.filePath.replace(/\\/g, '/'))
  ) {
    return { type: 'sourceFile', filePath: IOS_ONLY };
  }
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    RNW_NATIVE_ANIMATED_HELPER.test(resolved.filePath.replace(/\\/g, '/')) &&
    context.originModulePath !== WEB_ANIMATED_HELPER
  ) {
    return { type: 'sourceFile', filePath: WEB_ANIMATED_HELPER };
  }
  return resolved;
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
// keeps in place. On a phone the sign-in screen of a fresh install then runs 651 modules instead
// of 730 (705 kB of bytecode instead of 746), for 20,548 bytes more of Hermes bytecode (the
// minifier cannot shorten the inlined calls); in the browser the home screen's entry, run once
// the sign-in screen is idle, runs 37 modules instead of 120, and the cold start is within the
// noise of main's build without it (0.98x, 0.79x–1.22x in 15 turns; first paint 1.00x).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
