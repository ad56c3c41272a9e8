// Expo's Metro defaults, plus WebAssembly as an asset: the web build's barcode reader (ZXing)
// loads its .wasm from our own bundle instead of a public CDN.
// Every way of importing the full MaterialCommunityIcons set (Paper's fallback icon tries three)
// resolves to the app's own subset, so the 7,000-glyph map and its font never ship.
// Each substitution and edit here, with what it earns and when it can go: docs/library-edits.md.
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
// Paper's MD2 palette (some 250 colours) is taken whole by Paper's index, which exports it as a
// namespace, so the bundler cannot trim it, and the sign-in screen's Paper modules import it for
// a handful of colours. In the browser those modules are given src/ui/paper/md2_colors.ts with
// just those colours; the palette itself is left to the index, which only a later screen loads.
const PAPER_MD2_PALETTE =
  /(^|\/)node_modules\/react-native-paper\/lib\/module\/styles\/themes\/v2\/colors\.js$/;
const PAPER_INDEX = /(^|\/)node_modules\/react-native-paper\/lib\/module\/index\.js$/;
const MD2_COLORS = path.join(__dirname, 'src/ui/paper/md2_colors.ts');
// react-native-web warns once, at the first animation that asks for the native driver, that it
// has none, and Paper asks for it all over (as it should on phones). In the browser the helper
// that decides is given src/platform/animation/web_animated_helper.ts, which decides the same
// without the warning; its own import of the real helper is left alone.
const RNW_NATIVE_ANIMATED_HELPER =
  /(^|\/)node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\/NativeAnimatedHelper\.js$/;
const WEB_ANIMATED_HELPER = path.join(__dirname, 'src/platform/animation/web_animated_helper.ts');
// A file named above that is not there (moved, renamed) would leave its substitution silently
// undone: every build stops instead.
for (const file of [APP_ICONS, MD2_COLORS, WEB_ANIMATED_HELPER]) {
  if (!fs.existsSync(file)) throw new Error(`metro.config.js names ${file}, which does not exist.`);
}
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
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

module.exports = config;
