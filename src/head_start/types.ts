// The head starts' shapes, which both variants of head_start (and of page_address) satisfy;
// README.md in this folder says when each runs and what closes it.

/** Starts, before the app has drawn anything, what a remembered sign-in's scanner will need. */
export type StartScannerEarly = () => void;

/** Readies the platform's barcode reader before the first scan needs it; never throws. */
export type PrepareBarcodeReader = () => void;

/**
 * Opens the camera ahead of the scanner view that is about to show, where that makes the first
 * frames come sooner; a camera no view takes soon is closed again.
 */
export type WarmUpScannerCamera = () => void;

/** Stops at once a camera opened ahead that no view has taken; nothing else. */
export type CloseEarlyCamera = () => void;

/** The page's address (path and query), where there is one. */
export type PageAddress = () => string | null;
