/** How the position is to be measured. */
export interface LocationRequestSettings {
  accuracy: 'high';
  /** Least time between updates, in milliseconds. */
  intervalMs: number;
  /** Least distance between updates, in metres. */
  distanceFilterMeters: number;
}

/**
 * The settings every read is made with: the clients start with them and the location service
 * sets them again before its reads.
 */
export const LOCATION_REQUEST_SETTINGS: Readonly<LocationRequestSettings> = Object.freeze({
  accuracy: 'high',
  intervalMs: 1000,
  distanceFilterMeters: 0,
});

/** A fix's coordinates in decimal degrees; each may be absent. */
export interface PlatformPosition {
  latitude: number | null;
  longitude: number | null;
}

/** The platform's location service. The app holds exactly one (`appLocationClient`). */
export interface LocationClient {
  isServiceEnabled(): Promise<boolean>;
  /**
   * Whether the service is on, where the platform knows it without asking (the browser, whose
   * service always counts as on); undefined where only `isServiceEnabled` can tell.
   */
  serviceEnabledNow?(): boolean | undefined;
  /** The platform's own prompt to turn the service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** Settings for the reads that follow; answers whether they were taken. */
  changeSettings(settings: LocationRequestSettings): Promise<boolean>;
  /** A fresh fix, never a cached one where the platform lets us say so. */
  currentPosition(): Promise<PlatformPosition>;
}

/** A finite number, else absent. */
export function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
