// Expo's Metro defaults, plus WebAssembly as an asset: the web build's barcode reader (ZXing)
// loads its .wasm from our own bundle instead of a public CDN.
// Every way of importing the full MaterialCommunityIcons set (Paper's fallback icon tries three)
// resolves to the app's own subset, so the 7,000-glyph map and its font never ship.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

const APP_ICONS = path.join(__dirname, 'src/ui/app_icons.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
