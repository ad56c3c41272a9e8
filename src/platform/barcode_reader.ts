import type { PrepareBarcodeReader } from './head_start_types';

/** Phones decode barcodes in the camera's own native scanner: nothing to prepare. */
export const prepareBarcodeReader = (() => {}) satisfies PrepareBarcodeReader;
