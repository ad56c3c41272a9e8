// CONTRACT STUB: the records-client work replaces the body; keep the exported names.
import type { JsonObject } from '../server/json';
import { sessionStore, type SessionOpener } from '../session/session_store';

/** One element of the records reply's "data" list. */
export type AttendanceRecord = JsonObject;

export class AttendanceApiService {
  constructor(private readonly session: SessionOpener = sessionStore) {}

  /** The records for the range ("yyyy-MM-dd" texts), in the server's order, or null. */
  async fetchAttendanceRecords(
    startDate: string,
    endDate: string,
  ): Promise<AttendanceRecord[] | null> {
    await this.session.open();
    void startDate;
    void endDate;
    return null;
  }
}
