// A working day on the phone: sign in, scan the office's code, see the record, move around the
// app, lock the phone, sign out.
import { journeyFile, platform } from './journey_driver';

const journeys = journeyFile();

const MARKED = 'Attendance marked successfully.';

describe('marking attendance', () => {
  it('a real office code through the native scanner is stored, shown, and scanning starts again', async () => {
    const { server } = journeys;
    const device = journeys.grantedPhone();
    const app = await journeys.signedInAndScanning();
    expect(app.scannerRunning()).toBe(true);
    expect(app.statusLine()).toBe('Scan an office QR code to mark attendance.');

    await app.type('Comment (optional)', 'at the front desk');
    const code = server.freshQrText();
    await app.holdUpCode(code);
    await app.waitForStatus(MARKED);
    expect(app.snackbar()).toEqual({ text: MARKED, error: false });
    // The camera stopped with the code read; a tick said it was taken.
    expect(app.scannerRunning()).toBe(false);
    expect(device.calls).toContain('haptic tick');

    const [record] = server.records();
    expect(server.records()).toHaveLength(1);
    expect(record).toMatchObject({
      username: server.user.username,
      office_device_id: server.settings.office.deviceId,
      user_device_location_lat: '23.78085',
      user_device_location_lng: '90.40751',
      user_device_name: 'Pixel 8',
      comment: 'at the front desk',
      validation_status: 'valid',
    });

    await app.press('Scan Again');
    await app.cameraReady();
    expect(app.scannerRunning()).toBe(true);
    // The same code again: the server keeps one record and says so.
    await app.holdUpCode(code);
    await app.waitForStatus('Attendance already marked for this QR code.');
    expect(server.records()).toHaveLength(1);
  });
});

describe('moving around the app', () => {
  it('drawer by button and by edge pan, My Attendance, Back, the background, Logout', async () => {
    const { server } = journeys;
    const device = journeys.grantedPhone();
    const app = await journeys.signedInAndScanning();
    const code = server.freshQrText();
    await app.holdUpCode(code);
    await app.waitForStatus(MARKED);
    await app.press('Scan Again');
    await app.cameraReady();

    // The drawer by its button, then My Attendance with the stored record.
    await app.openDrawerByButton();
    await app.press('My Attendance');
    await app.see('Status: VALID');
    expect(app.cameraView()).toBeNull();

    // Back to the home screen: Android's hardware Back; iOS has none, its header's back button
    // pops the screen natively.
    if (platform() === 'android') await app.pressHardwareBack();
    else await app.nativeBack();
    expect(app.shows('Status: VALID')).toBe(false);
    await app.cameraReady();
    expect(app.scannerRunning()).toBe(true);

    // The drawer by a swipe from the screen's left edge; Back closes it again on Android.
    await app.openDrawerByEdgePan();
    await app.see('Logout');
    if (platform() === 'android') {
      await app.pressHardwareBack();
      expect(app.shows('Logout')).toBe(false);
    } else {
      await app.press('Close drawer');
    }

    // To the background (the screen locked) and back: the scanner stops and starts again.
    await app.appState('background');
    expect(app.cameraView()).toBeNull();
    await app.appState('active');
    await app.cameraReady();
    expect(app.scannerRunning()).toBe(true);

    // A code read, then the background and back: the completed scan keeps the camera off.
    await app.holdUpCode(code);
    await app.waitForStatus('Attendance already marked for this QR code.');
    await app.appState('background');
    await app.appState('active');
    expect(app.cameraView()).toBeNull();
    expect(app.hasControl('Scan Again')).toBe(true);

    await app.openDrawerByButton();
    await app.press('Logout');
    await app.see('Welcome Back!');
    expect(device.secureStore.size).toBe(0);
    expect(device.asyncStorage.size).toBe(0);
    expect(device.keepAwake.has('home-screen')).toBe(false);
  });
});
