import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/polyfill';

import { setLogSink } from '../log';
import type { FromReader, ToReader } from './barcode_decoder';
import { answerFor } from './barcode_worker_answers';
import {
  bundledWasmUrl,
  RETRY_AFTER_MS,
  WorkerBarcodeReader,
  type ReaderWorker,
} from './barcode_reader.web';

jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 4242, { virtual: true });
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({ uri: `/assets/zxing_reader.${id}.wasm` }),
  },
}));

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

class FakeWorker implements ReaderWorker {
  onmessage: ReaderWorker['onmessage'] = null;
  onerror: ReaderWorker['onerror'] = null;
  readonly sent: { message: ToReader; transfer?: Transferable[] }[] = [];
  terminated = false;
  postMessage(message: ToReader, transfer?: Transferable[]): void {
    this.sent.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: FromReader): void {
    this.onmessage?.({ data });
  }
}

function frame(): ImageBitmap & { closed: boolean } {
  const f = { width: 640, height: 480, closed: false, close: () => (f.closed = true) };
  return f as unknown as ImageBitmap & { closed: boolean };
}

function reader() {
  const workers: FakeWorker[] = [];
  let now = 0;
  const r = new WorkerBarcodeReader(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    () => 'http://app.test/assets/zxing.wasm',
    () => now,
  );
  return { r, workers, advance: (ms: number) => (now += ms) };
}

describe('the web barcode reader', () => {
  it('loads the ZXing wasm from our own bundle, as an absolute address for the Worker', () => {
    expect(bundledWasmUrl('http://127.0.0.1:9/MyAttendance')).toBe(
      'http://127.0.0.1:9/assets/zxing_reader.4242.wasm',
    );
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

  it('starts one Worker on prepare, with every format, and routes each answer to its frame', async () => {
    const { r, workers } = reader();
    r.prepare();
    r.prepare();
    expect(workers).toHaveLength(1);
    const [init] = workers[0].sent;
    expect(init.message).toEqual({
      kind: 'init',
      wasmUrl: 'http://app.test/assets/zxing.wasm',
      formats: expect.arrayContaining(['qr_code', 'data_matrix', 'ean_13', 'itf']),
    });
    expect((init.message as { formats: string[] }).formats).toHaveLength(13);

    const a = frame();
    const b = frame();
    const first = r.decode(a);
    const second = r.decode(b);
    const [, toA, toB] = workers[0].sent;
    expect(toA.transfer).toEqual([a]); // handed over, not copied
    const idOf = (m: ToReader) => (m.kind === 'decode' ? m.id : -1);
    workers[0].answer({ kind: 'error', id: idOf(toB.message), message: 'bad frame' });
    workers[0].answer({
      kind: 'decoded',
      id: idOf(toA.message),
      codes: [{ data: 'x', type: 'qr' }],
    });
    await expect(first).resolves.toEqual([{ data: 'x', type: 'qr' }]);
    await expect(second).rejects.toThrow('bad frame');
  });

  it('drops a Worker that fails to load, with its waiting decodes, and retries after a pause', async () => {
    const { r, workers, advance } = reader();
    const waiting = r.decode(frame());
    workers[0].answer({ kind: 'failed', message: 'network' });
    await expect(waiting).rejects.toThrow('The barcode reader failed to load.');
    expect(workers[0].terminated).toBe(true);
    expect(lines).toEqual(['barcode reader failed to load: network']);

    const soon = frame();
    await expect(r.decode(soon)).rejects.toThrow('failed to load');
    expect(soon.closed).toBe(true);
    expect(workers).toHaveLength(1);

    advance(RETRY_AFTER_MS);
    void r.decode(frame());
    expect(workers).toHaveLength(2);
    // A late word from the dropped Worker changes nothing.
    workers[0].onerror?.({ message: 'late' });
    expect(workers[1].terminated).toBe(false);
  });

  it('answers a decode with the codes under the app format names, or the failure text', async () => {
    await expect(
      answerFor(3, async () => [
        { rawValue: 'A', format: 'qr_code' },
        { rawValue: 'B', format: 'code_128' },
        { rawValue: 'C', format: 'some_new' },
      ]),
    ).resolves.toEqual({
      kind: 'decoded',
      id: 3,
      codes: [
        { data: 'A', type: 'qr' },
        { data: 'B', type: 'code128' },
        { data: 'C', type: 'some_new' },
      ],
    });
    await expect(answerFor(4, () => Promise.reject(new Error('no wasm')))).resolves.toEqual({
      kind: 'error',
      id: 4,
      message: 'no wasm',
    });
  });
});
