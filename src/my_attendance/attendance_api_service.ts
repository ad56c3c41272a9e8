import { describeError, TypeFailure } from '../errors';
import { log } from '../log';
import { bodyText, readJson } from '../server/body_text';
import { bearerJsonHeaders, endpoints, endpointUrl } from '../server/endpoints';
import { fetchHttpClient, type HttpClient } from '../server/http_client';
import { isJsonObject, type JsonObject } from '../server/json';
import { sessionStore, type SessionOpener } from '../session/session_store';

import { UriBuilder } from './uri_builder';

/** One element of the records reply's "data" list. */
export type AttendanceRecord = JsonObject;

/** The outcome of a records request whose token the server refused; the session is emptied. */
export const SESSION_EXPIRED = 'sessionExpired';

/** The records, no result (the reason is logged), or a refused token. */
export type RecordsOutcome = AttendanceRecord[] | null | typeof SESSION_EXPIRED;

export class AttendanceApiService {
  constructor(
    private readonly session: SessionOpener = sessionStore,
    private readonly http: HttpClient = fetchHttpClient,
    private readonly recordsUrl: string = endpointUrl(endpoints.records),
  ) {}

  /**
   * The records for the range ("yyyy-MM-dd" texts), in the server's order, or null. Network,
   * HTTP and JSON problems are logged and give null; a 401 empties the session and gives
   * SESSION_EXPIRED, so the screen can send the user to sign in again. Errors in opening or
   * reading the session store reach the caller.
   */
  async fetchAttendanceRecords(startDate: string, endDate: string): Promise<RecordsOutcome> {
    const store = await this.session.open();
    const token = store.readText('token');
    if (token === null) {
      log('Authentication token not found.');
      return null;
    }
    try {
      const url = new UriBuilder(this.recordsUrl)
        .set('startdate', startDate)
        .set('enddate', endDate)
        .build();
      const reply = await this.http.send({ method: 'GET', url, headers: bearerJsonHeaders(token) });
      if (reply.status === 200) {
        const value = readJson(reply);
        if (!isJsonObject(value)) throw new TypeFailure('The records reply is not a JSON object.');
        const data = value.data;
        if (!Array.isArray(data)) {
          log('API response does not contain a "data" list.');
          return null;
        }
        return data.map((record, index) => {
          if (!isJsonObject(record)) {
            throw new TypeFailure(`Record ${index} of the reply is not a JSON object.`);
          }
          return record;
        });
      }
      if (reply.status === 401) {
        log(`Unauthorized access. Status code: ${reply.status}`);
        await store.clearAll();
        return SESSION_EXPIRED;
      }
      log(`Failed to fetch attendance records. Status code: ${reply.status}`);
      log(`Response body: ${bodyText(reply)}`);
      return null;
    } catch (error) {
      log(`Error fetching attendance: ${describeError(error)}`);
      return null;
    }
  }
}
