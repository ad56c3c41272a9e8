// What the web scanner hands a camera frame to, and what it gets back. Shared by the per-frame
// loop, the Worker client and the Worker itself, so the three agree on one shape.
import type { BarcodeType } from 'expo-camera';

/** One decoded code: its raw text (null when it carried none) and expo-camera's format name. */
export interface DecodedCode {
  readonly data: string | null;
  readonly type: string;
}

/**
 * One camera frame for the decoder: a `VideoFrame` where the browser has them (handing one to
 * the Worker copies no pixels on the page), else an `ImageBitmap`.
 */
export type CameraFrame = VideoFrame | ImageBitmap;

/** Decodes one frame. The frame is handed over: the decoder closes it. */
export interface BarcodeDecoder {
  decode(frame: CameraFrame): Promise<readonly DecodedCode[]>;
}

/**
 * Every format the app scans, the one list of them: expo-camera's format names (which the app
 * uses on every platform) and the web's BarcodeDetector names for the same formats.
 */
export const WEB_FORMAT_OF: Readonly<Record<BarcodeType, string>> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr_code',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};

/** Every format the app scans, by expo-camera's names. */
export const ALL_BARCODE_TYPES = Object.keys(WEB_FORMAT_OF) as readonly BarcodeType[];

const APP_FORMAT_OF: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(WEB_FORMAT_OF).map(([app, web]) => [web, app]),
);

/** The app's name for a format the detector reported; an unknown one passes unchanged. */
export function appFormat(webFormat: string): string {
  return APP_FORMAT_OF[webFormat] ?? webFormat;
}

/** Messages to the Worker. */
export type ToReader =
  | { kind: 'init'; wasmUrl: string; formats: string[] }
  | { kind: 'decode'; id: number; frame: CameraFrame };

/** Messages from the Worker. */
export type FromReader =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'decoded'; id: number; codes: DecodedCode[] }
  | { kind: 'error'; id: number; message: string };

/** The first message to a new reader Worker: where its .wasm is, and every format. */
export function readerInit(wasmUrl: string): ToReader {
  return { kind: 'init', wasmUrl, formats: Object.values(WEB_FORMAT_OF) };
}

/** The parts of the reader's `Worker` its clients use. */
export interface ReaderWorker {
  onmessage: ((event: { data: FromReader }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: ToReader, transfer?: Transferable[]): void;
  terminate(): void;
}
