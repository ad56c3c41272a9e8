/**
 * Starts, before the app has drawn anything, what the scanner will need once a remembered
 * sign-in's home screen shows. Phones scan in the camera's own native scanner: nothing to start.
 */
export type StartScannerEarly = () => void;

export const startScannerEarly = (() => {}) satisfies StartScannerEarly;
