/** Readies the platform's barcode reader before the first scan needs it; never throws. */
export type PrepareBarcodeReader = () => void;

/** Phones decode barcodes in the camera's own native scanner: nothing to prepare. */
export const prepareBarcodeReader = (() => {}) satisfies PrepareBarcodeReader;
