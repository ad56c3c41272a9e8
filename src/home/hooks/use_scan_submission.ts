import { useCallback } from 'react';

import { describeError, SessionExpiredFailure, TypeFailure } from '../../errors';
import { log } from '../../log';
import { describeJsonKind } from '../../server/json';
import type { SignInNavigation } from '../../sign_out/sign_out';
import { useSignOut } from '../../sign_out/use_sign_out';
import { useSnackbar } from '../../ui/hosts/snackbar_host';
import { useLatestReducer, useLatestState } from '../../ui/use_latest_state';
import { useMounted } from '../../ui/use_mounted';
import type { DialogScreen } from '../../ui/hosts/dialog_screen';
import type { HomeServices } from '../home_services';
import { INITIAL_SCAN_STATE, scanReducer, type ScanState } from '../scan/scan_state';

const STATUS_UNKNOWN = 'Attendance submission status unknown.';
const SUBMIT_ERROR_PREFIX = 'Error submitting attendance: ';

type SubmissionServices = Pick<
  HomeServices,
  'attendanceSubmitter' | 'scannerController' | 'haptics' | 'session'
>;

export interface ScanSubmission {
  scan: ScanState;
  comment: string;
  setComment: (text: string) => void;
  /** The scanner's detection handler. */
  onDetected: (text: string) => void;
  /** "Scan Again": back to scanning with an empty comment. */
  scanAgain: () => void;
  /** Read between redraws; does not change between draws. */
  isScanning: () => boolean;
}

/**
 * A detected code, the user name and the comment go to the attendance submission, and the
 * server's answer becomes the status line and a snack bar. One submission at a time: a second
 * detection in the same tick already finds the first one processing. Nothing is sent once an
 * update is required.
 */
export function useScanSubmission(
  services: SubmissionServices,
  username: string,
  navigation: SignInNavigation,
  screen: DialogScreen,
  isUpdateRequired: () => boolean,
): ScanSubmission {
  const isMounted = useMounted();
  const showSnackbar = useSnackbar();
  const [scan, dispatch, readScan] = useLatestReducer(scanReducer, INITIAL_SCAN_STATE);
  const [comment, setComment, readComment] = useLatestState('');
  const isScanning = useCallback(() => readScan().phase === 'scanning', [readScan]);

  const signOut = useSignOut(services.session, navigation);

  // The server refused the stored sign-in: forget it and start again from the sign-in screen,
  // as the history screen does.
  const endExpiredSession = async (error: SessionExpiredFailure) => {
    log(`attendance submission: ${describeError(error)}`);
    await signOut({ kind: 'refused', fromScan: true });
  };

  const _submitAttendance = async (text: string) => {
    let status: string | undefined;
    try {
      const reply = await services.attendanceSubmitter.submit(
        text,
        username,
        readComment(),
        screen,
      );
      if (!isMounted()) return;
      const raw = reply['message'];
      if (raw !== undefined && raw !== null && typeof raw !== 'string') {
        throw new TypeFailure(`The reply's "message" is ${describeJsonKind(raw)}, not a text.`);
      }
      status = raw ?? STATUS_UNKNOWN;
      showSnackbar(status);
    } catch (error) {
      if (error instanceof SessionExpiredFailure) {
        await endExpiredSession(error);
      } else if (isMounted()) {
        status = SUBMIT_ERROR_PREFIX + describeError(error);
        services.haptics.failed();
        showSnackbar(status, { error: true });
      }
    }
    if (isMounted()) dispatch({ type: 'finished', status });
  };

  // All in the step that accepts the detection, the submission before anything else that may
  // wait: the stop and the processing state only schedule a redraw, and the submission's first
  // steps (the parse and, where the platform knows its answers at once, the position request)
  // run here, so the redraw never holds up the request.
  const onDetected = (text: string) => {
    if (readScan().phase !== 'scanning' || isUpdateRequired()) return;
    void services.scannerController.stop();
    dispatch({ type: 'detected' });
    void _submitAttendance(text);
    services.haptics.accepted();
  };

  const scanAgain = () => {
    if (readScan().phase !== 'completed') return;
    services.scannerController.start().catch(() => undefined);
    setComment('');
    dispatch({ type: 'scanAgain' });
  };

  return { scan, comment, setComment, onDetected, scanAgain, isScanning };
}
