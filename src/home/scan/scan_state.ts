export const SCAN_PROMPT = 'Scan an office QR code to mark attendance.';
export const PROCESSING_TEXT = 'Processing QR code...';

/**
 * Scanning: the camera looks for a code. Processing: a detected code is being submitted and
 * further detections are ignored. Completed: the answer is shown, with "Scan Again".
 */
export type ScanPhase = 'scanning' | 'processing' | 'completed';

export interface ScanState {
  phase: ScanPhase;
  /** The status line under the scanner. */
  status: string;
}

export type ScanAction =
  | { type: 'detected' }
  /** The submission ended; `status` is what the line says now (kept when absent). */
  | { type: 'finished'; status?: string }
  | { type: 'scanAgain' };

export const INITIAL_SCAN_STATE: ScanState = { phase: 'scanning', status: SCAN_PROMPT };

/** Each action applies only in the phase it belongs to; elsewhere it leaves the state as it is. */
export function scanReducer(state: ScanState, action: ScanAction): ScanState {
  switch (action.type) {
    case 'detected':
      return state.phase === 'scanning' ? { phase: 'processing', status: PROCESSING_TEXT } : state;
    case 'finished':
      return state.phase === 'processing'
        ? { phase: 'completed', status: action.status ?? state.status }
        : state;
    case 'scanAgain':
      return state.phase === 'completed' ? INITIAL_SCAN_STATE : state;
  }
}
