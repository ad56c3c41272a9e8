import { ConnectionFailure, describeError, TypeFailure } from '../errors';
import { log } from '../log';
import { bodyText, readJson } from '../server/body_text';
import { bearerJsonHeaders, endpoints, endpointUrl } from '../server/endpoints';
import { fetchHttpClient, type HttpClient, type HttpReply } from '../server/http_client';
import { isJsonObject, type JsonObject } from '../server/json';
import { sessionStore, type SessionOpener } from '../session/session_store';

import { UriBuilder } from './uri_builder';

/** One element of the records reply's "data" list. */
export type AttendanceRecord = JsonObject;

/**
 * The outcome of a records request whose token the server refused; the screen signs out (the
 * client leaves the session to it, as the submission does).
 */
export const SESSION_EXPIRED = 'sessionExpired';

/**
 * No result. The technical detail is in the diagnostic log; `reason` is what the user is told
 * about it, when it can be said in their words: the connection's own failure text, or the
 * server's "message" in a refusal. Null when there is nothing better than "it failed".
 */
export interface NoRecords {
  reason: string | null;
}

/** The records, no result, or a refused token. */
export type RecordsOutcome = AttendanceRecord[] | NoRecords | typeof SESSION_EXPIRED;

export function isNoRecords(outcome: RecordsOutcome): outcome is NoRecords {
  return typeof outcome === 'object' && !Array.isArray(outcome);
}

/** The "message" text of a refusal's JSON body, when it has one worth showing. */
function serverMessage(reply: HttpReply): string | null {
  try {
    const value = readJson(reply);
    const message = isJsonObject(value) ? value.message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

export class AttendanceApiService {
  constructor(
    private readonly session: SessionOpener = sessionStore,
    private readonly http: HttpClient = fetchHttpClient,
    private readonly recordsUrl: string = endpointUrl(endpoints.records),
  ) {}

  /**
   * The records for the range ("yyyy-MM-dd" texts), in the server's order, or no result. Network,
   * HTTP and JSON problems are logged and give no result, with the reason the user can be
   * told; a 401 gives SESSION_EXPIRED, so the screen can sign out and send the user to sign in
   * again. Errors in opening or reading the session store reach the caller.
   */
  async fetchAttendanceRecords(startDate: string, endDate: string): Promise<RecordsOutcome> {
    const store = await this.session.open();
    const token = store.readText('token');
    if (token === null) {
      log('Authentication token not found.');
      return { reason: null };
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
          return { reason: null };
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
        return SESSION_EXPIRED;
      }
      log(`Failed to fetch attendance records. Status code: ${reply.status}`);
      log(`Response body: ${bodyText(reply)}`);
      return { reason: serverMessage(reply) };
    } catch (error) {
      log(`Error fetching attendance: ${describeError(error)}`);
      // The connection's failures are written for the user (no server, no answer in time).
      return { reason: error instanceof ConnectionFailure ? error.message : null };
    }
  }
}
