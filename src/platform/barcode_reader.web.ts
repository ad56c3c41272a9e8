// The browser's barcode reader. expo-camera's web scanner reads codes through the standard
// BarcodeDetector, which Chromium on desktops and Firefox lack; the barcode-detector polyfill
// fills it in with ZXing compiled to WebAssembly. That .wasm file travels inside our own bundle
// (a Metro asset): the polyfill's default would fetch it from a public CDN, which the app must
// never contact, and without it no code is ever read.
import { prepareZXingModule, purgeZXingModule } from 'barcode-detector/polyfill';
import { Asset } from 'expo-asset';

import { log } from '../log';
import type { PrepareBarcodeReader } from './barcode_reader';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const zxingReaderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

/** Where the ZXing loader finds a file it asks for: the bundled .wasm, anything else as asked. */
export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? Asset.fromModule(zxingReaderWasm).uri : prefix + path;
}

// One overrides object for every call: the loader compares it member by member and keeps its
// already loaded module while the overrides stay the same.
const overrides = { locateFile: locateZXingFile };

// Set before anything constructs a BarcodeDetector, so even a detector made before
// prepareBarcodeReader() ran loads from our bundle.
prepareZXingModule({ overrides, fireImmediately: false });

let loading: Promise<unknown> | undefined;

/**
 * Starts fetching and compiling the reader now (the home screen calls it while its permission
 * gates run), so the first scan does not wait for it. A failed load is forgotten, so the next
 * call, or the scanner's first detection, tries again instead of reusing the failure.
 */
export const prepareBarcodeReader = (() => {
  loading ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    log(`barcode reader failed to load: ${String(error)}`);
    loading = undefined;
    purgeZXingModule();
    prepareZXingModule({ overrides, fireImmediately: false });
  });
}) satisfies PrepareBarcodeReader;
