import { render, screen } from '@testing-library/react-native';

import { ConfigFailure } from './errors';
import { MyHomePage } from './home/home_page';
import { loadStartup, Root, trackStartup } from './main';
import { SessionStore } from './session/session_store';
import { deferred, FakeKeyValueStorage, FakeSecretStorage } from './test_support/fake_storage';

function storeWith(entries: Record<string, unknown>, token?: string) {
  const kv = new FakeKeyValueStorage();
  for (const [k, v] of Object.entries(entries)) kv.data.set(k, JSON.stringify(v));
  const secrets = new FakeSecretStorage();
  if (token !== undefined) secrets.data.set('token', token);
  return new SessionStore(kv, secrets);
}

const noFont = () => Promise.resolve();

describe('start-up', () => {
  it.each([
    ['nothing stored', {}, undefined, { isLoggedIn: false, username: null }],
    [
      'remembered sign-in',
      { isLoggedIn: true, username: ' ann ' },
      't',
      { isLoggedIn: true, username: ' ann ' },
    ],
    [
      'user name without the flag',
      { username: 'ann' },
      undefined,
      { isLoggedIn: false, username: 'ann' },
    ],
    ['token alone', {}, 't', { isLoggedIn: false, username: null }],
  ])('%s', async (_name, entries, token, expected) => {
    await expect(loadStartup(storeWith(entries, token), () => undefined, noFont)).resolves.toEqual(
      expected,
    );
  });

  it.each([
    [{ isLoggedIn: false, username: null }, 'Welcome Back!'],
    [{ isLoggedIn: false, username: 'ann' }, 'Welcome Back!'],
    // A flag without a user name (changed from outside) opens the sign-in screen.
    [{ isLoggedIn: true, username: null }, 'Welcome Back!'],
  ])('opens the right first screen for %j', async (props, text) => {
    render(<Root startup={trackStartup(Promise.resolve(props))} />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('opens the home screen, on its permission gates first, for a remembered sign-in', async () => {
    render(<Root startup={trackStartup(Promise.resolve({ isLoggedIn: true, username: 'ann' }))} />);
    expect(await screen.findByTestId('home-waiting')).toBeOnTheScreen();
    // Opened for the stored user under the app's own title, not the fresh sign-in's.
    expect(screen.UNSAFE_getByType(MyHomePage).props.route.params).toEqual({
      title: 'VELK Attendance - User',
      username: 'ann',
    });
    expect(screen.queryByText('Welcome Back!')).toBeNull();
  });

  it('shows a plain error screen when start-up fails', async () => {
    render(
      <Root startup={trackStartup(Promise.reject(new ConfigFailure('PAYLOAD_KEY is not set.')))} />,
    );
    expect(
      await screen.findByText('Configuration error: PAYLOAD_KEY is not set.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('VELK Attendance cannot start')).toBeOnTheScreen();
  });

  it('draws the first screen in its first frame when the load has already settled', async () => {
    const startup = trackStartup(Promise.resolve({ isLoggedIn: false, username: null }));
    await startup.settled;
    render(<Root startup={startup} />);
    // No waiting: the screen is there on the first render, not after a blank one.
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
  });

  it.each([
    ['the first screen', async () => ({ isLoggedIn: false, username: null }), 'Welcome Back!'],
    [
      'the error screen',
      async () => Promise.reject(new ConfigFailure('PAYLOAD_KEY is not set.')),
      'VELK Attendance cannot start',
    ],
  ])(
    'says once %s is drawn, not while start-up loads (the splash stays)',
    async (_, load, text) => {
      const gate = deferred();
      const shown = jest.fn();
      render(<Root startup={trackStartup(gate.promise.then(load))} shown={shown} />);
      await new Promise((r) => setTimeout(r, 0));
      expect(shown).not.toHaveBeenCalled();
      gate.resolve();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for the icon font, so the first screen draws its icons at once', async () => {
    const font = deferred();
    let done = false;
    const load = loadStartup(
      storeWith({}),
      () => undefined,
      () => font.promise,
    ).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    font.resolve();
    await load;
    expect(done).toBe(true);
  });

  it('stops before the store when a setting is bad', async () => {
    const store = storeWith({});
    const open = jest.spyOn(store, 'open');
    await expect(
      loadStartup(store, () => {
        throw new ConfigFailure('SERVER_BASE_URL is not set.');
      }),
    ).rejects.toThrow('SERVER_BASE_URL is not set.');
    expect(open).not.toHaveBeenCalled();
  });
});
