import { sessionStore, type SessionOpener } from '../session/session_store';
import { AttendanceApiService } from './attendance_api_service';

export type AttendanceRecordsClient = Pick<AttendanceApiService, 'fetchAttendanceRecords'>;

/**
 * Everything the history screen talks to. The screen makes one set when it opens
 * (`createMyAttendanceServices`); screen tests hand in fakes for any of them.
 */
export interface MyAttendanceServices {
  apiService: AttendanceRecordsClient;
  /** The local clock. */
  now: () => Date;
  /** The session the screen empties when the server refuses the stored sign-in. */
  session: SessionOpener;
}

export function createMyAttendanceServices(
  overrides: Partial<MyAttendanceServices> = {},
): MyAttendanceServices {
  return {
    apiService: overrides.apiService ?? new AttendanceApiService(overrides.session),
    now: overrides.now ?? (() => new Date()),
    session: overrides.session ?? sessionStore,
  };
}
