import {
  coordinate,
  LOCATION_REQUEST_SETTINGS,
  type LocationClient,
  type LocationRequestSettings,
  type PlatformPosition,
} from './types';

/**
 * The browser's geolocation, used directly (expo's web shim accepts cached fixes). A page cannot
 * see whether the device's location service is on, nor turn it on: the service counts as on,
 * and when it is off the position read fails with the browser's own error instead.
 */
export class WebLocationClient implements LocationClient {
  private settings: LocationRequestSettings = { ...LOCATION_REQUEST_SETTINGS };

  constructor(
    private readonly getGeolocation: () => Geolocation | undefined = () =>
      globalThis.navigator?.geolocation,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  serviceEnabledNow(): boolean {
    return true;
  }

  async requestService(): Promise<boolean> {
    return true;
  }

  // A single read has no use for the interval or the distance; only the accuracy carries over.
  async changeSettings(settings: LocationRequestSettings): Promise<boolean> {
    this.settings = { ...settings };
    return true;
  }

  currentPosition(): Promise<PlatformPosition> {
    const geolocation = this.getGeolocation();
    if (!geolocation) {
      return Promise.reject(new Error('This browser offers no location service.'));
    }
    return new Promise<PlatformPosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coordinate(coords.latitude),
            longitude: coordinate(coords.longitude),
          }),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: this.settings.accuracy === 'high', maximumAge: 0 },
      );
    });
  }
}

// The browser's error is a plain object whose fields sit on its prototype; as an Error it keeps
// a readable text form.
function positionError(error: GeolocationPositionError): Error {
  const failure = new Error(error.message || `Position unavailable (code ${error.code}).`);
  failure.name = 'GeolocationPositionError';
  return failure;
}

/** The app's one handle on the location service. */
export const appLocationClient: LocationClient = new WebLocationClient();
