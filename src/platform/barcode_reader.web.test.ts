import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/polyfill';

import { locateZXingFile } from './barcode_reader.web';

jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 4242, { virtual: true });
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({ uri: `/assets/zxing_reader.${id}.wasm` }),
  },
}));

describe('the web barcode reader', () => {
  it('loads the ZXing wasm from our own bundle, never from elsewhere', () => {
    expect(locateZXingFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      '/assets/zxing_reader.4242.wasm',
    );
    expect(locateZXingFile('other.data', '/base/')).toBe('/base/other.data');
  });

  it('bundles exactly the wasm build that barcode-detector was made for', () => {
    const wasmPath = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasm = readFileSync(wasmPath);
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
    // node_modules/zxing-wasm/dist/reader/zxing_reader.wasm -> node_modules/zxing-wasm
    const pkgPath = join(dirname(wasmPath), '..', '..', 'package.json');
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as { version: string };
    expect(pkg.version).toBe(ZXING_WASM_VERSION);
  });
});
