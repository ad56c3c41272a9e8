// Every head start, behind one module: see README.md here for when each runs and what
// closes it. Phones take none of them: the native camera opens fast enough with its view and
// scans in its own native scanner, so there is nothing to load or open ahead.
import type {
  CloseEarlyCamera,
  PrepareBarcodeReader,
  StartScannerEarly,
  WarmUpScannerCamera,
} from './types';

export const startScannerEarly = (() => {}) satisfies StartScannerEarly;

export const prepareBarcodeReader = (() => {}) satisfies PrepareBarcodeReader;

export const warmUpScannerCamera = (() => {}) satisfies WarmUpScannerCamera;

export const closeEarlyCamera = (() => {}) satisfies CloseEarlyCamera;
