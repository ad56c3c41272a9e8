// Fresh start to the home screen: the sign-in screen, a refused password, then the right one.
import { journeyFile } from './journey_driver';

const journeys = journeyFile();

describe('signing in on a new phone', () => {
  it.each([
    ['with Remember Me', true],
    ['without Remember Me', false],
  ])('a wrong password, then the right one %s, opens home', async (_name, remember) => {
    const { server } = journeys;
    const device = journeys.grantedPhone();
    const app = await journeys.launch();
    await app.signIn(server.user.username, 'not-the-password', remember);
    await app.see('Invalid username or password.');
    expect(device.secureStore.size).toBe(0);

    await app.signIn(server.user.username, server.user.password, remember);
    await app.scannerShown();
    expect(await app.homeTitle()).toBe('VELK Attendance - Office');
    // The token went into the phone's protected storage, never into the plain store.
    expect(device.secureStore.get('token')).toMatch(/\S{16,}/);
    expect([...device.asyncStorage.values()].join()).not.toContain(device.secureStore.get('token'));
    // Only a remembered sign-in lets the next start skip the sign-in screen.
    expect(device.asyncStorage.get('isLoggedIn')).toBe(remember ? 'true' : undefined);
    expect(device.asyncStorage.get('username')).toBe(
      remember ? JSON.stringify(server.user.username) : undefined,
    );
    // The home screen keeps the display awake while it lives.
    expect(device.keepAwake.has('home-screen')).toBe(true);
  });
});
