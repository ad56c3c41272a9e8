import { encodeJson, type JsonObject } from '../server/json';

import { AttendanceService } from './attendance_service';
import { optionalCoordinateText } from './scan/coordinate_text';
import { CryptoHelper } from './crypto_helper_service';
import { DeviceInfoService } from './device_info_service';
import type { DialogScreen } from '../ui/hosts/dialog_screen';
import { LocationService } from './location_service';
import { QrCodeParser } from './qr_code_parser';
import type { QrData } from './qr_data';
import { formatScanTimestamp } from './scan/format_scan_timestamp';

export interface SubmitterTools {
  parse: (scannedText: string) => QrData;
  encrypt: (plainText: string) => string;
  now: () => Date;
}

const realTools: SubmitterTools = {
  parse: (text) => QrCodeParser.parse(text),
  encrypt: (text) => CryptoHelper.encryptData(text),
  now: () => new Date(),
};

export class AttendanceSubmitter {
  private readonly tools: SubmitterTools;

  constructor(
    private readonly attendance: Pick<
      AttendanceService,
      'submitAttendance'
    > = new AttendanceService(),
    private readonly location: Pick<LocationService, 'determinePosition'> = new LocationService(),
    private readonly deviceInfo: Pick<DeviceInfoService, 'getDeviceName'> = new DeviceInfoService(),
    tools: Partial<SubmitterTools> = {},
  ) {
    this.tools = { ...realTools, ...tools };
  }

  /** Parses, locates, stamps, encrypts and posts one record; yields the reply map. */
  async submit(
    scannedText: string,
    username: string,
    comment: string,
    screen: DialogScreen,
  ): Promise<JsonObject> {
    const { parse, encrypt, now } = this.tools;
    // Parse first: a code that is not ours asks for no position and sends nothing.
    const qr = parse(scannedText);
    const position = await this.location.determinePosition(screen);
    const timestamp = formatScanTimestamp(now());
    const deviceName = await this.deviceInfo.getDeviceName();

    const userData =
      `${deviceName} - ${username} - ${timestamp} - ` +
      `${optionalCoordinateText(position.latitude)},${optionalCoordinateText(position.longitude)}`;
    const snapshot = encodeJson({ office_qr: scannedText, user_data: encrypt(userData) });

    return this.attendance.submitAttendance({
      comment,
      idempotencyKey: qr.idempotencyKey,
      officeDeviceId: qr.officeDeviceId,
      officeLatitude: qr.officeLatitude,
      officeLongitude: qr.officeLongitude,
      latitude: position.latitude ?? 0,
      longitude: position.longitude ?? 0,
      qrSnapshot: encrypt(snapshot),
      scanTimestamp: timestamp,
      username,
    });
  }
}
