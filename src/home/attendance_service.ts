import { TypeFailure } from '../errors';
import { readJson } from '../server/body_text';
import { endpoints, endpointUrl, jsonHeaders } from '../server/endpoints';
import { fetchHttpClient, type HttpClient } from '../server/http_client';
import { describeJsonKind, encodeJson, isJsonObject, type JsonObject } from '../server/json';

import { coordinateText } from './coordinate_text';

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
  ) {}

  /**
   * Posts one record and yields the reply map, whatever the status code: the server explains a
   * refusal in the map's "message". A body that is not a JSON object fails.
   */
  async submitAttendance(record: AttendanceSubmission): Promise<JsonObject> {
    const reply = await this.http.send({
      method: 'POST',
      url: this.url,
      headers: jsonHeaders,
      body: encodeJson(attendanceBody(record)),
    });
    const value = readJson(reply);
    if (!isJsonObject(value)) {
      throw new TypeFailure(
        `The server's reply is not a JSON object but ${describeJsonKind(value)}.`,
      );
    }
    return value;
  }
}
