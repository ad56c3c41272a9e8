// The browser's barcode reader: ZXing compiled to WebAssembly behind the BarcodeDetector
// polyfill, run in a Worker of our own (barcode_reader.worker.ts) so that decoding every camera
// frame never holds up the screen. The .wasm travels inside our own bundle (a Metro asset): the
// polyfill's default would fetch it from a public CDN, which the app must never contact, and
// without it no code is ever read.
import { Asset } from 'expo-asset';

import { log } from '../../log';
import {
  readerInit,
  type BarcodeDecoder,
  type CameraFrame,
  type DecodedCode,
  type FromReader,
  type ReaderWorker,
} from './barcode_decoder';
import { takeEarlyStart, type EarlyReader } from '../../head_start/slot';
import type { PrepareBarcodeReader } from '../../head_start/types';

export type { ReaderWorker } from './barcode_decoder';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const zxingReaderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

/**
 * The Worker's script, built next to the app by build:web under a name that carries its content
 * hash (so a cached old one is never paired with a new app).
 */
const WORKER_PATH = process.env.EXPO_PUBLIC_BARCODE_WORKER ?? '/barcode_reader_worker.js';

/** The bundled .wasm's address, absolute: a Worker resolves relative ones against its script. */
export function bundledWasmUrl(base: string = globalThis.location?.href ?? ''): string {
  return new URL(Asset.fromModule(zxingReaderWasm).uri, base).href;
}

interface Pending {
  resolve: (codes: readonly DecodedCode[]) => void;
  reject: (error: Error) => void;
}

/** After a failed start, how long decodes fail at once before a new Worker is tried. */
export const RETRY_AFTER_MS = 1000;

/**
 * Decodes frames in one Worker, started on the first `prepare` or `decode`: the one the page's
 * early script started, when there is one (taken once, see src/head_start/slot.ts), else its own.
 * An early one that has already failed is dropped and a new one started at once. A Worker that
 * fails (its script or the .wasm does not load) is dropped with every decode it had; after
 * `RETRY_AFTER_MS` the next call starts a new one, so a passing network fault heals itself.
 */
export class WorkerBarcodeReader implements BarcodeDecoder {
  private worker: ReaderWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failedAt = -Infinity;
  private earlyLooked = false;

  constructor(
    private readonly createWorker: () => ReaderWorker = () =>
      new Worker(WORKER_PATH) as unknown as ReaderWorker,
    private readonly wasmUrl: () => string = () => bundledWasmUrl(),
    private readonly now: () => number = () => Date.now(),
    private readonly takeEarly: () => EarlyReader | undefined = () => takeEarlyStart('reader'),
  ) {}

  /** Starts the Worker and its fetch and compile of the .wasm now, ahead of the first frame. */
  prepare(): void {
    try {
      this.ensureWorker();
    } catch {
      // Recorded by ensureWorker; the first decode reports it.
    }
  }

  decode(frame: CameraFrame): Promise<readonly DecodedCode[]> {
    let worker: ReaderWorker;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      frame.close();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'decode', id, frame }, [frame]);
    });
  }

  private ensureWorker(): ReaderWorker {
    if (this.worker) return this.worker;
    const early = this.adoptEarly();
    if (early) return early;
    if (this.now() - this.failedAt < RETRY_AFTER_MS) {
      throw new Error('The barcode reader failed to load.');
    }
    let worker: ReaderWorker;
    try {
      worker = this.createWorker();
    } catch (error) {
      this.fail(`barcode reader failed to start: ${String(error)}`);
      throw new Error('The barcode reader failed to load.');
    }
    this.use(worker);
    worker.postMessage(readerInit(this.wasmUrl()));
    return worker;
  }

  /** The early script's Worker, the first time only, unless it has already failed. */
  private adoptEarly(): ReaderWorker | undefined {
    if (this.earlyLooked) return undefined;
    this.earlyLooked = true;
    const early = this.takeEarly();
    if (!early) return undefined;
    const failure =
      early.failure ?? early.heard.find((answer) => answer.kind === 'failed')?.message;
    if (failure !== undefined) {
      log(`barcode reader's early start failed: ${failure}`);
      early.worker.terminate();
      return undefined;
    }
    this.use(early.worker);
    for (const answer of early.heard) this.onAnswer(early.worker, answer);
    return early.worker;
  }

  private use(worker: ReaderWorker): void {
    this.worker = worker;
    worker.onmessage = ({ data }) => this.onAnswer(worker, data);
    worker.onerror = (event) => {
      if (this.worker === worker) this.fail(`barcode reader failed: ${event.message ?? 'error'}`);
    };
  }

  private onAnswer(worker: ReaderWorker, answer: FromReader): void {
    if (this.worker !== worker) return;
    switch (answer.kind) {
      case 'ready':
        return;
      case 'failed':
        this.fail(`barcode reader failed to load: ${answer.message}`);
        return;
      case 'decoded':
        this.take(answer.id)?.resolve(answer.codes);
        return;
      case 'error':
        this.take(answer.id)?.reject(new Error(answer.message));
        return;
    }
  }

  private take(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  private fail(line: string): void {
    log(line);
    this.failedAt = this.now();
    const worker = this.worker;
    this.worker = undefined;
    worker?.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(new Error('The barcode reader failed to load.'));
  }
}

/** The app's one reader: the web scanner decodes with it. */
export const webBarcodeReader = new WorkerBarcodeReader();

/**
 * Starts the reader's Worker, and with it the download and compile of the .wasm, so the first
 * scan does not wait for them; takes the one the page's early script started where there is
 * one. Run by the scanner's head start (before the app is evaluated after a remembered sign-in,
 * and at a sign-in), with the later screens' chunks and by the home screen; once started, a
 * call changes nothing (see src/head_start/README.md).
 */
export const prepareBarcodeReader = (() => {
  webBarcodeReader.prepare();
}) satisfies PrepareBarcodeReader;
