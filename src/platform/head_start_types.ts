// Every head start the app takes, so the scanner and the later screens are ready when they show.
// Phones need none of them (the native camera opens fast and scans itself); on the web:
//
// - `startEarly` (src/early_start.ts), before the app is evaluated: loads the stored session,
//   and, when the browser's storage already tells that a remembered sign-in opens the scanner,
//   the scanner's head start below. Start-up's own read of the session shares that load.
// - `StartScannerEarly` (scanner_head_start.web.ts), then and at a sign-in (the login screen):
//   `PrepareBarcodeReader` and, where the page already holds the camera permission,
//   `WarmUpScannerCamera`.
// - `PrepareBarcodeReader` (barcode_reader.web.ts): starts the reader's Worker and its .wasm.
//   Also run by `prepareLaterScreens` (app_screens.web.tsx, once the first screen is drawn,
//   which fetches the home and history screens' chunks too) and by the home screen's gates.
//   Nothing closes it: the page's one reader lives as long as the page.
// - `WarmUpScannerCamera` (early_camera.web.ts): opens the back camera, also when the home
//   screen's camera gate passes. The scanner view takes the waiting stream; one that no view
//   takes within `EARLY_HOLD_MS` is stopped.

/** Starts, before the app has drawn anything, what a remembered sign-in's scanner will need. */
export type StartScannerEarly = () => void;

/** Readies the platform's barcode reader before the first scan needs it; never throws. */
export type PrepareBarcodeReader = () => void;

/**
 * Opens the camera ahead of the scanner view that is about to show, where that makes the first
 * frames come sooner; a camera no view takes soon is closed again.
 */
export type WarmUpScannerCamera = () => void;
