// Expo's Metro defaults, plus WebAssembly as an asset: the web build's barcode reader (ZXing)
// loads its .wasm from our own bundle instead of a public CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

module.exports = config;
