// The app started again on the same phone: a remembered sign-in, a forced update, and a
// sign-in the server no longer accepts.
import { journeyFile, platform, type PhoneApp } from './journey_driver';

const journeys = journeyFile(() => journeys.server.setLatestVersion('1.1'));

/** Signs in (with or without Remember Me), ends the app and starts it again. */
async function restartAfterSignIn(remember: boolean): Promise<PhoneApp> {
  await journeys.signedInAndScanning({ remember });
  return journeys.launch();
}

describe('starting the app again', () => {
  it('with a remembered sign-in opens home under the app title, for the stored user', async () => {
    const { server } = journeys;
    journeys.grantedPhone();
    const app = await restartAfterSignIn(true);
    await app.cameraReady();
    expect(await app.homeTitle()).toBe('VELK Attendance - User');
    expect(app.shows('Welcome Back!')).toBe(false);
    await app.openDrawerByButton();
    await app.see(server.user.username);
  });

  it('without Remember Me opens the sign-in screen again', async () => {
    const device = journeys.grantedPhone();
    const app = await restartAfterSignIn(false);
    await app.see('Welcome Back!');
    // The token stays, for nobody to use until the next sign-in replaces it.
    expect(device.secureStore.has('token')).toBe(true);
  });

  it('a required update blocks the scanner behind a dialog that offers the download', async () => {
    const { server } = journeys;
    const device = journeys.grantedPhone();
    let app = await restartAfterSignIn(true);
    server.setLatestVersion('1.2');
    app = await journeys.launch();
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
    const { server } = journeys;
    const device = journeys.grantedPhone();
    let app = await restartAfterSignIn(true);
    await app.cameraReady();
    server.expireSessions();
    await app.holdUpCode(server.freshQrText());
    await app.see('Welcome Back!');
    expect(app.snackbar()?.text).toBe(
      'Your session has expired. Please sign in again.\nYour attendance was not recorded.',
    );
    expect(device.secureStore.size).toBe(0);
    expect(device.asyncStorage.size).toBe(0);
    expect(server.records()).toHaveLength(0);
    expect(app.log).toContain(
      'attendance submission: The server refused the stored sign-in (status 401).',
    );
    // Signing in again marks attendance as before; the next start asks for the sign-in too.
    await app.signIn(server.user.username, server.user.password, false);
    await app.cameraReady();
    await app.holdUpCode(server.freshQrText());
    await app.waitForStatus('Attendance marked successfully.');
    expect(server.records()).toHaveLength(1);
    app = await journeys.launch();
    await app.see('Welcome Back!');
  });
});
