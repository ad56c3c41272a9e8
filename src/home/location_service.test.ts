import { describeError } from '../errors';
import type {
  LocationClient,
  LocationRequestSettings,
  PlatformPosition,
} from '../platform/location/types';
import type { PermissionStatus } from '../platform/permissions/permission_status';
import type { SettingsOpener } from '../platform/permissions/types';
import { FakeDialogScreen, FakePermissions } from '../test_support/fake_permissions';

import { LocationService } from './location_service';

class FakeLocationClient implements LocationClient {
  settings: LocationRequestSettings[] = [];
  settingsAnswer: Promise<boolean> = Promise.resolve(true);
  position: () => Promise<PlatformPosition> = async () => ({ latitude: 23.5, longitude: 90.25 });

  constructor(
    readonly calls: string[],
    private enabled: boolean,
    private turnsOn = false,
  ) {}

  async isServiceEnabled() {
    this.calls.push('enabled?');
    return this.enabled;
  }
  async requestService() {
    this.calls.push('ask to turn on');
    this.enabled = this.turnsOn;
    return this.enabled;
  }
  changeSettings(settings: LocationRequestSettings) {
    this.calls.push('settings');
    this.settings.push(settings);
    return this.settingsAnswer;
  }
  currentPosition() {
    this.calls.push('position');
    return this.position();
  }
}

const settingsOpener = (calls: string[]): SettingsOpener => ({
  openAppSettings: async () => void calls.push('open app settings'),
  openLocationSettings: async () => void calls.push('open location settings'),
});

function setup(enabled: boolean, turnsOn = false, statuses: PermissionStatus[] = ['granted']) {
  const calls: string[] = [];
  const client = new FakeLocationClient(calls, enabled, turnsOn);
  const service = new LocationService(
    client,
    new FakePermissions([...statuses], calls),
    settingsOpener(calls),
    { pause: async () => undefined },
  );
  return { calls, client, service };
}

describe('LocationService.determinePosition', () => {
  it('with the service on and the permission granted: settings, check, position', async () => {
    const { calls, client, service } = setup(true);
    await expect(service.determinePosition(new FakeDialogScreen([]))).resolves.toEqual({
      latitude: 23.5,
      longitude: 90.25,
    });
    expect(calls).toEqual(['enabled?', 'settings', 'status location', 'position']);
    expect(client.settings).toEqual([
      { accuracy: 'high', intervalMs: 1000, distanceFilterMeters: 0 },
    ]);
  });

  it('location off and turned on at the prompt: goes on as usual', async () => {
    const { calls, service } = setup(false, true);
    await service.determinePosition(new FakeDialogScreen([]));
    expect(calls).toEqual([
      'enabled?',
      'ask to turn on',
      'settings',
      'status location',
      'position',
    ]);
  });

  it('location off and declined: fails before any permission check', async () => {
    const { calls, service } = setup(false, false);
    const error = await service.determinePosition(new FakeDialogScreen([])).catch((e) => e);
    expect(String(error)).toBe('Exception: Location services are disabled.');
    expect(calls).toEqual(['enabled?', 'ask to turn on']);
  });

  it('does not wait for the settings answer, and ignores a refusal', async () => {
    const { client, service } = setup(true);
    client.settingsAnswer = new Promise(() => undefined);
    await expect(service.determinePosition(new FakeDialogScreen([]))).resolves.toBeDefined();
    client.settingsAnswer = Promise.reject(new Error('settings refused'));
    await expect(service.determinePosition(new FakeDialogScreen([]))).resolves.toBeDefined();
  });

  it('shows the location dialog, whose "Open Settings" opens the location settings', async () => {
    const { calls, service } = setup(true, false, ['denied', 'granted']);
    const screen = new FakeDialogScreen(['Open Settings']);
    await service.determinePosition(screen);
    expect(screen.shown.map((s) => [s.title, s.content])).toEqual([
      [
        'Location Permission Required',
        'This app needs location permission to function. Please grant the permission.',
      ],
    ]);
    expect(calls).toContain('open location settings');
    expect(calls.indexOf('position')).toBeGreaterThan(calls.indexOf('open location settings'));
  });

  it('returns a missing coordinate as absent', async () => {
    const { client, service } = setup(true);
    client.position = async () => ({ latitude: null, longitude: 90 });
    await expect(service.determinePosition(new FakeDialogScreen([]))).resolves.toEqual({
      latitude: null,
      longitude: 90,
    });
  });

  it("passes the platform's position error on unchanged", async () => {
    const { client, service } = setup(true);
    const failure = new Error('no fix');
    client.position = () => Promise.reject(failure);
    await expect(service.determinePosition(new FakeDialogScreen([]))).rejects.toBe(failure);
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails a read that never answers after 30 s', async () => {
      const { client, service } = setup(true);
      client.position = () => new Promise(() => undefined);
      let outcome: unknown;
      service.determinePosition(new FakeDialogScreen([])).then(
        () => (outcome = 'resolved'),
        (e: unknown) => (outcome = e),
      );
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(describeError(outcome)).toBe('Exception: Location request timed out.');
    });

    it('leaves no timer behind after a read that answers', async () => {
      const { service } = setup(true);
      await service.determinePosition(new FakeDialogScreen([]));
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
