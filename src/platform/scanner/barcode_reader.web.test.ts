import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/polyfill';

import { setLogSink } from '../../log';
import type { FromReader, ToReader } from './barcode_decoder';
import { answerFor } from './barcode_worker_answers';
import { startEarlyReader } from '../../head_start/page_start';
import { earlyStartSlot, takeEarlyStart, type EarlyReader } from '../../head_start/slot';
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

function reader(early?: EarlyReader) {
  const workers: FakeWorker[] = [];
  let now = 0;
  let offered = early;
  const r = new WorkerBarcodeReader(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    () => 'http://app.test/assets/zxing.wasm',
    () => now,
    () => {
      const taken = offered;
      offered = undefined;
      return taken;
    },
  );
  return { r, workers, advance: (ms: number) => (now += ms) };
}

/** A Worker as the page's early script leaves it: started, sent its init, heard from. */
function earlyReader(heard: FromReader[] = [], failure?: string) {
  const worker = new FakeWorker();
  const early = startEarlyReader(() => worker, 'http://app.test/assets/zxing.wasm');
  if (!early) throw new Error('not started');
  for (const data of heard) worker.answer(data);
  if (failure !== undefined) worker.onerror?.({ message: failure });
  return { early, worker };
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

  it("takes the early script's Worker once instead of starting one, with what it heard", async () => {
    const { early, worker } = earlyReader([{ kind: 'ready' }]);
    const { r, workers } = reader(early);
    r.prepare();
    const decoded = r.decode(frame());
    expect(workers).toHaveLength(0);
    // The early script's init, then the decode: no second init.
    expect(worker.sent.map((s) => s.message.kind)).toEqual(['init', 'decode']);
    expect(worker.sent[0].message).toEqual({
      kind: 'init',
      wasmUrl: 'http://app.test/assets/zxing.wasm',
      formats: expect.arrayContaining(['qr_code', 'pdf417']),
    });
    const sent = worker.sent[1].message;
    worker.answer({ kind: 'decoded', id: sent.kind === 'decode' ? sent.id : -1, codes: [] });
    await expect(decoded).resolves.toEqual([]);
    // It fails later as one of its own would: dropped, and the next one after the pause.
    worker.answer({ kind: 'failed', message: 'wasm compile' });
    expect(worker.terminated).toBe(true);
    expect(lines).toEqual(['barcode reader failed to load: wasm compile']);
  });

  it.each<[string, FromReader[], string | undefined, string]>([
    ['its script failed', [], 'no script', 'no script'],
    ['its .wasm failed', [{ kind: 'failed', message: 'no wasm' }], undefined, 'no wasm'],
  ])(
    'drops an early Worker whose start failed (%s) and starts its own at once',
    (_name, heard, failure, logged) => {
      const { early, worker } = earlyReader(heard, failure);
      const { r, workers } = reader(early);
      r.prepare();
      expect(worker.terminated).toBe(true);
      expect(workers).toHaveLength(1);
      expect(workers[0].sent[0].message.kind).toBe('init');
      expect(lines).toEqual([`barcode reader's early start failed: ${logged}`]);
    },
  );

  it('hands each part of the early start slot out once', () => {
    const scope = {};
    expect(takeEarlyStart('reader', scope)).toBeUndefined();
    const { early } = earlyReader();
    earlyStartSlot(scope).reader = early;
    expect(takeEarlyStart('reader', scope)).toBe(early);
    expect(takeEarlyStart('reader', scope)).toBeUndefined();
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
