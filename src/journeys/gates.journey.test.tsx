// The camera gate and the location gate on a phone: what the user is asked, and what opens once
// they allow it.
import { JourneyServer, newPhone, platform, PhoneApp, signedInAndScanning } from './journey_driver';
import type { PhoneDevice } from './phone_device';

let server: JourneyServer;
beforeAll(async () => {
  server = await JourneyServer.start();
});
afterAll(() => server.close());

let app: PhoneApp | undefined;
afterEach(() => app?.end());

const CAMERA = 'Camera Permission Required';
const LOCATION = 'Location Permission Required';

async function signIn(): Promise<PhoneApp> {
  app = await PhoneApp.launch();
  await app.signIn(server.user.username, server.user.password, true);
  return app;
}

/** The user refuses the system prompt once, then allows it on the second "Try Again". */
async function refuseThenAllow(
  device: PhoneDevice,
  side: 'camera' | 'location',
  title: string,
): Promise<void> {
  const permission = device[side];
  permission.onRequest = 'refuse';
  await app!.answerDialog(title, 'Try Again');
  expect(permission.status).toBe('denied');
  permission.onRequest = 'grant';
  await app!.answerDialog(title, 'Try Again');
  expect(permission.status).toBe('granted');
}

describe('permission gates', () => {
  it('both already allowed: the scanner opens without a question', async () => {
    const device = newPhone(server);
    device.camera.status = 'granted';
    device.location.status = 'granted';
    app = await signedInAndScanning(server);
    expect(app.scannerRunning()).toBe(true);
    expect(device.calls.filter((c) => c.includes('prompt'))).toEqual([]);
    expect(device.calls).toContain('position read (accuracy 4)');
  });

  it.each([['camera', CAMERA] as const, ['location', LOCATION] as const])(
    '%s refused, then "Try Again" after a grant opens the scanner',
    async (side, title) => {
      const device = newPhone(server);
      const other = side === 'camera' ? device.location : device.camera;
      other.status = 'granted';
      await signIn();
      await refuseThenAllow(device, side, title);
      await app!.cameraReady();
      expect(app!.scannerRunning()).toBe(true);
      expect(device.calls.filter((c) => c.endsWith('prompt'))).toEqual([
        `${side} prompt`,
        `${side} prompt`,
      ]);
    },
  );

  it('a new install asks for the camera, then the location, each once', async () => {
    const device = newPhone(server);
    await signIn();
    await app!.answerDialog(CAMERA, 'Try Again');
    await app!.answerDialog(LOCATION, 'Try Again');
    await app!.cameraReady();
    expect(device.calls.filter((c) => c.endsWith('prompt'))).toEqual([
      'camera prompt',
      'location prompt',
    ]);
  });

  it('location services off: turned on (Android by its prompt, iOS in Settings), then a position', async () => {
    const device = newPhone(server);
    device.camera.status = 'granted';
    device.location.status = 'granted';
    device.location.servicesOn = false;
    await signIn();
    if (platform() === 'android') {
      // Android's own "turn on location" prompt, accepted.
      await app!.cameraReady();
      expect(device.calls.indexOf('location services prompt')).toBeLessThan(
        device.calls.indexOf('position read (accuracy 4)'),
      );
    } else {
      // iOS has no such prompt: the user is told, turns them on in Settings and tries again.
      await app!.see('Exception: Location services are disabled.');
      expect(device.calls).not.toContain('location services prompt');
      device.location.servicesOn = true;
      await app!.press('Try Again');
      await app!.cameraReady();
    }
    expect(device.location.servicesOn).toBe(true);
    expect(app!.scannerRunning()).toBe(true);
  });

  it('location services left off: the reason after each try, until they are on', async () => {
    const device = newPhone(server);
    device.camera.status = 'granted';
    device.location.status = 'granted';
    device.location.servicesOn = false;
    // Android's prompt declined (iOS has none): the services stay off.
    device.location.acceptServicesPrompt = false;
    await signIn();
    await app!.see('Exception: Location services are disabled.');
    await app!.press('Try Again');
    await app!.see('Exception: Location services are disabled.');
    expect(app!.cameraView()).toBeNull();
    if (platform() === 'android') device.location.acceptServicesPrompt = true;
    else device.location.servicesOn = true;
    await app!.press('Try Again');
    await app!.cameraReady();
    expect(device.calls.filter((c) => c === 'location services prompt')).toHaveLength(
      platform() === 'android' ? 3 : 0,
    );
  });
});
