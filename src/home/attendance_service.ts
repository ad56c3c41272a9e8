import { SessionExpiredFailure, TypeFailure } from '../errors';
import { readJson } from '../server/body_text';
import { endpoints, endpointUrl, jsonBearerHeaders, jsonHeaders } from '../server/endpoints';
import { fetchHttpClient, type HttpClient } from '../server/http_client';
import { describeJsonKind, encodeJson, isJsonObject, type JsonObject } from '../server/json';
import { sessionStore, type SessionOpener } from '../session/session_store';

import { coordinateText } from './scan/coordinate_text';

/** The members of one attendance record, as `submitAttendance` receives them. */
export interface AttendanceSubmission {
  comment: string;
  idempotencyKey: string;
  officeDeviceId: string;
  officeLatitude: string;
  officeLongitude: string;
  /** The phone's position; 0 stands for an absent value. */
  latitude: number;
  longitude: number;
  qrSnapshot: string;
  scanTimestamp: string;
  username: string;
}

/** The request body: twelve text members in the order the server's records are laid out. */
export function attendanceBody(record: AttendanceSubmission): JsonObject {
  return {
    username: record.username,
    scan_timestamp: record.scanTimestamp,
    qr_snapshot: record.qrSnapshot,
    user_device_location_lat: coordinateText(record.latitude),
    user_device_location_lng: coordinateText(record.longitude),
    office_device_location_lat: record.officeLatitude,
    office_device_location_lng: record.officeLongitude,
    idempotency_key: record.idempotencyKey,
    comment: record.comment,
    office_device_id: record.officeDeviceId,
    office_device_session: record.officeDeviceId,
    validation_status: 'valid',
  };
}

export class AttendanceService {
  constructor(
    private readonly http: HttpClient = fetchHttpClient,
    private readonly url: string = endpointUrl(endpoints.addAttendance),
    private readonly session: SessionOpener = sessionStore,
  ) {}

  /**
   * Posts one record and yields the reply map, whatever the status code: the server explains a
   * refusal in the map's "message". A body that is not a JSON object fails. The stored token goes
   * along as a bearer credential; without one the request goes out with the content type alone.
   * A 401 is the one status read here: the sign-in is no longer valid, whatever the body says.
   */
  async submitAttendance(record: AttendanceSubmission): Promise<JsonObject> {
    const token = (await this.session.open()).readText('token');
    const reply = await this.http.send({
      method: 'POST',
      url: this.url,
      headers: token === null ? jsonHeaders : jsonBearerHeaders(token),
      body: encodeJson(attendanceBody(record)),
    });
    if (reply.status === 401) {
      throw new SessionExpiredFailure('The server refused the stored sign-in (status 401).');
    }
    const value = readJson(reply);
    if (!isJsonObject(value)) {
      throw new TypeFailure(
        `The server's reply is not a JSON object but ${describeJsonKind(value)}.`,
      );
    }
    return value;
  }
}
