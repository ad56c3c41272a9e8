// The camera gate and the location gate on a phone: what the user is asked, and what opens once
// they allow it.
import { journeyFile, platform, type PhoneApp } from './journey_driver';
import type { PhoneDevice } from './phone_device';

const journeys = journeyFile();

const CAMERA = 'Camera Permission Required';
const LOCATION = 'Location Permission Required';

async function signIn(): Promise<PhoneApp> {
  const app = await journeys.launch();
  await app.signIn(journeys.server.user.username, journeys.server.user.password, true);
  return app;
}

/** The user refuses the system prompt once, then allows it on the second "Try Again". */
async function refuseThenAllow(
  app: PhoneApp,
  device: PhoneDevice,
  side: 'camera' | 'location',
  title: string,
): Promise<void> {
  const permission = device[side];
  permission.onRequest = 'refuse';
  await app.answerDialog(title, 'Try Again');
  expect(permission.status).toBe('denied');
  permission.onRequest = 'grant';
  await app.answerDialog(title, 'Try Again');
  expect(permission.status).toBe('granted');
}

describe('permission gates', () => {
  it('both already allowed: the scanner opens without a question', async () => {
    const device = journeys.newPhone();
    device.camera.status = 'granted';
    device.location.status = 'granted';
    const app = await journeys.signedInAndScanning();
    expect(app.scannerRunning()).toBe(true);
    expect(device.calls.filter((c) => c.includes('prompt'))).toEqual([]);
    expect(device.calls).toContain('position read (accuracy 4)');
  });

  it.each([['camera', CAMERA] as const, ['location', LOCATION] as const])(
    '%s refused, then "Try Again" after a grant opens the scanner',
    async (side, title) => {
      const device = journeys.newPhone();
      const other = side === 'camera' ? device.location : device.camera;
      other.status = 'granted';
      const app = await signIn();
      await refuseThenAllow(app, device, side, title);
      await app.cameraReady();
      expect(app.scannerRunning()).toBe(true);
      expect(device.calls.filter((c) => c.endsWith('prompt'))).toEqual([
        `${side} prompt`,
        `${side} prompt`,
      ]);
    },
  );

  it('location refused: "Open Settings" opens Android\'s location page (iOS: the app\'s), then the scanner', async () => {
    const device = journeys.newPhone();
    device.camera.status = 'granted';
    device.location.status = 'denied';
    device.location.canAskAgain = false;
    const app = await signIn();
    await app.answerDialog(LOCATION, 'Open Settings');
    // Back from the settings page with the permission still refused: the gate asks again.
    await app.see(LOCATION);
    expect(device.calls.filter((c) => c.startsWith('settings page'))).toEqual(
      platform() === 'android' ? ['settings page android.settings.LOCATION_SOURCE_SETTINGS'] : [],
    );
    device.location.status = 'granted';
    await app.answerDialog(LOCATION, 'Try Again');
    await app.cameraReady();
    expect(app.scannerRunning()).toBe(true);
  });

  it('a new install asks for the camera, then the location, each once', async () => {
    const device = journeys.newPhone();
    const app = await signIn();
    await app.answerDialog(CAMERA, 'Try Again');
    await app.answerDialog(LOCATION, 'Try Again');
    await app.cameraReady();
    expect(device.calls.filter((c) => c.endsWith('prompt'))).toEqual([
      'camera prompt',
      'location prompt',
    ]);
  });

  it('location services off: turned on (Android by its prompt, iOS in Settings), then a position', async () => {
    const device = journeys.newPhone();
    device.camera.status = 'granted';
    device.location.status = 'granted';
    device.location.servicesOn = false;
    const app = await signIn();
    if (platform() === 'android') {
      // Android's own "turn on location" prompt, accepted.
      await app.cameraReady();
      expect(device.calls.indexOf('location services prompt')).toBeLessThan(
        device.calls.indexOf('position read (accuracy 4)'),
      );
    } else {
      // iOS has no such prompt: the user is told, turns them on in Settings and tries again.
      await app.see('Exception: Location services are disabled.');
      expect(device.calls).not.toContain('location services prompt');
      device.location.servicesOn = true;
      await app.press('Try Again');
      await app.cameraReady();
    }
    expect(device.location.servicesOn).toBe(true);
    expect(app.scannerRunning()).toBe(true);
  });

  it('location services left off: the reason after each try, until they are on', async () => {
    const device = journeys.newPhone();
    device.camera.status = 'granted';
    device.location.status = 'granted';
    device.location.servicesOn = false;
    // Android's prompt declined (iOS has none): the services stay off.
    device.location.acceptServicesPrompt = false;
    const app = await signIn();
    await app.see('Exception: Location services are disabled.');
    // Nothing runs until the user asks again: the reason and "Try Again", no spinner beside them.
    expect(app.hasControl('Loading')).toBe(false);
    await app.press('Try Again');
    await app.see('Exception: Location services are disabled.');
    expect(app.cameraView()).toBeNull();
    if (platform() === 'android') device.location.acceptServicesPrompt = true;
    else device.location.servicesOn = true;
    await app.press('Try Again');
    await app.cameraReady();
    expect(device.calls.filter((c) => c === 'location services prompt')).toHaveLength(
      platform() === 'android' ? 3 : 0,
    );
  });
});
