import type { StartScannerEarly } from './head_start_types';

/** Phones scan in the camera's own native scanner: nothing to start early. */
export const startScannerEarly = (() => {}) satisfies StartScannerEarly;
