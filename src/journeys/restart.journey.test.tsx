// The app started again on the same phone: a remembered sign-in, a forced update, and a
// sign-in the server no longer accepts.
import {
  grantedPhone,
  JourneyServer,
  platform,
  PhoneApp,
  signedInAndScanning,
} from './journey_driver';

let server: JourneyServer;
beforeAll(async () => {
  server = await JourneyServer.start();
});
afterAll(() => server.close());

let app: PhoneApp | undefined;
afterEach(async () => {
  await app?.end();
  server.setLatestVersion('1.1');
});

/** Signs in (with or without Remember Me), ends the app and starts it again. */
async function restartAfterSignIn(remember: boolean): Promise<PhoneApp> {
  app = await signedInAndScanning(server, { remember });
  await app.end();
  app = await PhoneApp.launch();
  return app;
}

describe('starting the app again', () => {
  it('with a remembered sign-in opens home under the app title, for the stored user', async () => {
    grantedPhone(server);
    await restartAfterSignIn(true);
    await app!.cameraReady();
    expect(await app!.homeTitle()).toBe('VELK Attendance - User');
    expect(app!.shows('Welcome Back!')).toBe(false);
    await app!.openDrawerByButton();
    await app!.see(server.user.username);
  });

  it('without Remember Me opens the sign-in screen again', async () => {
    const device = grantedPhone(server);
    await restartAfterSignIn(false);
    await app!.see('Welcome Back!');
    // The token stays, for nobody to use until the next sign-in replaces it.
    expect(device.secureStore.has('token')).toBe(true);
  });

  it('a required update blocks the scanner behind a dialog that offers the download', async () => {
    const device = grantedPhone(server);
    await restartAfterSignIn(true);
    server.setLatestVersion('1.2');
    await app!.end();
    app = await PhoneApp.launch();
    await app.see('Update Required');
    // The dialog stays (Android's Back does not close it) and no camera opens behind it.
    if (platform() === 'android') {
      await app.pressHardwareBack();
      await app.see('Update Required');
    }
    expect(app.cameraView()).toBeNull();
    await app.press('Download Latest Version');
    expect(device.calls).toContain(`browser ${server.url}download/VELK_Attendance_User_1.2.apk`);
    await app.see('Update Required');
    expect(server.records()).toHaveLength(0);
  });

  it('a sign-in the server no longer accepts returns to the sign-in screen', async () => {
    const device = grantedPhone(server);
    await restartAfterSignIn(true);
    await app!.cameraReady();
    server.expireSessions();
    await app!.holdUpCode(server.freshQrText());
    await app!.see('Welcome Back!');
    expect(app!.snackbar()?.text).toBe(
      'Your session has expired. Please sign in again.\nYour attendance was not recorded.',
    );
    expect(device.secureStore.size).toBe(0);
    expect(device.asyncStorage.size).toBe(0);
    expect(server.records()).toHaveLength(0);
    expect(app!.log).toContain(
      'attendance submission: The server refused the stored sign-in (status 401).',
    );
    // Signing in again marks attendance as before; the next start asks for the sign-in too.
    await app!.signIn(server.user.username, server.user.password, false);
    await app!.cameraReady();
    await app!.holdUpCode(server.freshQrText());
    await app!.waitForStatus('Attendance marked successfully.');
    expect(server.records()).toHaveLength(1);
    await app!.end();
    app = await PhoneApp.launch();
    await app.see('Welcome Back!');
  });
});
