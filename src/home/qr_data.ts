/** The office QR record's four fields that the app uses, all texts, trimmed. */
export interface QrData {
  readonly officeDeviceId: string;
  readonly officeLatitude: string;
  readonly officeLongitude: string;
  readonly idempotencyKey: string;
}

/** A frozen QrData, so that no holder can change the record under another. */
export function qrData(fields: QrData): QrData {
  return Object.freeze({
    officeDeviceId: fields.officeDeviceId,
    officeLatitude: fields.officeLatitude,
    officeLongitude: fields.officeLongitude,
    idempotencyKey: fields.idempotencyKey,
  });
}
