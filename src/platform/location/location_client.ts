import * as Location from 'expo-location';

import {
  coordinate,
  LOCATION_REQUEST_SETTINGS,
  type LocationClient,
  type LocationRequestSettings,
  type PlatformPosition,
} from './types';

const accuracy: Record<LocationRequestSettings['accuracy'], Location.LocationAccuracy> = {
  high: Location.LocationAccuracy.High,
};

/** The phone's location service through expo-location. */
export class ExpoLocationClient implements LocationClient {
  private settings: LocationRequestSettings = { ...LOCATION_REQUEST_SETTINGS };

  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async requestService(): Promise<boolean> {
    try {
      // Android's own "turn on location" prompt; it rejects when the user declines. iOS has no
      // such prompt (the call does nothing there), so the answer is simply whether it is on.
      await Location.enableNetworkProviderAsync();
    } catch {
      // declined: the check below answers no
    }
    return Location.hasServicesEnabledAsync();
  }

  async changeSettings(settings: LocationRequestSettings): Promise<boolean> {
    this.settings = { ...settings };
    return true;
  }

  async currentPosition(): Promise<PlatformPosition> {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: accuracy[this.settings.accuracy],
      timeInterval: this.settings.intervalMs,
      distanceInterval: this.settings.distanceFilterMeters,
    });
    return { latitude: coordinate(coords.latitude), longitude: coordinate(coords.longitude) };
  }
}

/** The app's one handle on the location service. */
export const appLocationClient: LocationClient = new ExpoLocationClient();
