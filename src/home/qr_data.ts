/** The office QR record's four fields that the app uses, all texts, trimmed. */
export interface QrData {
  readonly officeDeviceId: string;
  readonly officeLatitude: string;
  readonly officeLongitude: string;
  readonly idempotencyKey: string;
}
