// CONTRACT STUB: the device-facts work replaces the body; keep the exported names.
import type { DialogScreen } from './dialog_screen';

/** Decimal degrees; each may be absent (null). */
export interface DevicePosition {
  latitude: number | null;
  longitude: number | null;
}

export class LocationService {
  /** Location on, permission granted, then the current position; or a failure. */
  async determinePosition(screen: DialogScreen): Promise<DevicePosition> {
    void screen;
    return { latitude: null, longitude: null };
  }
}
