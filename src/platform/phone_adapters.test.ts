import * as Camera from 'expo-camera';
import { ActivityAction } from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { ExpoLocationClient } from './location/location_client';
import { appPermissions } from './permissions/permissions';
import { FakeDialogScreen } from '../test_support/fake_permissions';
import {
  appSettingsOpener,
  createSettingsOpener,
  LOCATION_SOURCE_SETTINGS,
} from './permissions/settings_opener';

jest.mock('expo-location', () => ({
  LocationAccuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));

const location = jest.mocked(Location);
const camera = jest.mocked(Camera.Camera);

afterEach(() => jest.clearAllMocks());

describe('phone location client', () => {
  it.each([
    { answer: 'declines', prompt: () => Promise.reject(new Error('declined')), on: false },
    { answer: 'turns it on', prompt: () => Promise.resolve(), on: true },
  ])(
    'asks Android to turn location on, and once the user $answer answers whether it is on',
    async ({ prompt, on }) => {
      let promptSettled = false;
      location.enableNetworkProviderAsync.mockImplementationOnce(() =>
        prompt().finally(() => (promptSettled = true)),
      );
      // The check is read only after the prompt has had its answer.
      location.hasServicesEnabledAsync.mockImplementationOnce(async () => promptSettled && on);
      await expect(new ExpoLocationClient().requestService()).resolves.toBe(on);
      expect(location.enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
      expect(location.hasServicesEnabledAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('reads with high accuracy, 1000 ms and 0 m', async () => {
    location.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 23.78, longitude: Number.NaN },
    } as Location.LocationObject);
    const client = new ExpoLocationClient();
    await client.changeSettings({ accuracy: 'high', intervalMs: 1000, distanceFilterMeters: 0 });
    await expect(client.currentPosition()).resolves.toEqual({ latitude: 23.78, longitude: null });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      timeInterval: 1000,
      distanceInterval: 0,
    });
  });
});

describe('phone permissions', () => {
  it('maps the Expo answers of both permissions', async () => {
    camera.getCameraPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
      canAskAgain: false,
    } as never);
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      status: 'granted',
      canAskAgain: true,
    } as never);
    await expect(appPermissions.status('camera')).resolves.toBe('permanentlyDenied');
    await expect(appPermissions.request('location')).resolves.toBe('granted');
  });
});

describe('phone settings opener', () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  // A phone opens the page itself and shows no dialog of its own.
  const screen = new FakeDialogScreen([]);
  afterEach(() => expect(screen.shown).toEqual([]));

  it('opens the location settings through the intent module, as startActivityAsync calls it', async () => {
    const startActivity = jest.fn(async () => ({ resultCode: 0 }));
    await createSettingsOpener({ startActivity }).openLocationSettings(screen);
    expect(startActivity).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS', {});
    // The package's own name for it, from the table the bundle leaves out.
    expect(LOCATION_SOURCE_SETTINGS).toBe(ActivityAction.LOCATION_SOURCE_SETTINGS);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['where the platform has no intents', {}],
    [
      'when the intent fails',
      { startActivity: async () => Promise.reject(new Error('no activity')) },
    ],
  ])("falls back to the app's page %s", async (_, launcher) => {
    await createSettingsOpener(launcher).openLocationSettings(screen);
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockClear();
  });

  it("opens the app's page", async () => {
    await appSettingsOpener.openAppSettings(screen);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
