/** Phones decode barcodes in the camera's own native scanner: nothing to prepare. */
export function prepareBarcodeReader(): void {}
