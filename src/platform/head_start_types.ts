// Every head start the app takes, so that the scanner and the later screens are ready when they
// show. Callers take them from head_start (head_start.web.ts in the browser); phones need none
// (the native camera opens fast with its view and scans in its own native scanner). On the web:
//
// - the page's early script (early_script.web.ts, which index.html runs before the app's
//   bundles have even downloaded): opens the secrets' database and starts the stored token's
//   read, and, where the browser's storage tells that a remembered sign-in will open the
//   scanner (the check `startEarly` makes), starts the reader's Worker with its .wasm. Both wait
//   in the early start slot (early_start_slot.ts) until the web secret storage and the
//   reader's first `prepareBarcodeReader` take them; nothing closes them (the page keeps one
//   reader, and the open database shows nothing). It opens no camera.
// - `startEarly` (src/early_start.ts), run by the entry file before the rest of the app is
//   evaluated: loads the stored session (start-up's own read shares that load) and, when the
//   browser's storage already tells that a remembered sign-in opens the scanner, runs
//   `startScannerEarly`; not when the address opens the history screen, under which the home
//   screen starts nothing until it is shown.
// - `startScannerEarly`: then, and at a sign-in (as soon as the server has accepted it, before
//   the session is stored and the login screen replaces itself with the home screen). Runs
//   `prepareBarcodeReader` and, where the page already holds the camera permission,
//   `warmUpScannerCamera`: in the same step where an earlier query's answer tells the status.
// - `prepareLaterScreens` (src/app_screens.web.tsx): by start-up (`main`) before the first draw
//   after a remembered sign-in, else once the sign-in screen is drawn (`MyApp`). Fetches the
//   home and history screens' chunks, runs `prepareBarcodeReader` and queries the camera
//   permission's status (no prompt; it opens nothing).
// - `prepareBarcodeReader` (barcode_reader.web.ts), also by the home screen as its gates start:
//   starts the reader's Worker with its .wasm, or takes the early script's. Nothing closes it:
//   the page has one reader for its whole life, and a second call changes nothing.
// - `warmUpScannerCamera` (early_camera.web.ts), also by the home screen once its camera gate
//   passes (its gates run from its first showing, not while the history screen covers it; the
//   position is checked meanwhile): opens the back camera and plays it at once in the scanner's
//   own `<video>`, kept out of the page until the scanner view takes it with the stream. One
//   that no view takes within `EARLY_HOLD_MS` is stopped.
// - `closeEarlyCamera` (early_camera.web.ts), by the home screen as a dialog of its own (a
//   gate's, the update's) covers it and when its gates fail (it stays waiting): stops a waiting
//   camera at once rather than after the hold.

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
