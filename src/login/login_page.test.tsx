import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import type { UrlOpener } from '../platform/device/url_opener';
import { ConnectionFailure } from '../errors';
import { NO_ANSWER_MESSAGE, UNREACHABLE_MESSAGE, type HttpReply } from '../server/http_client';
import { SessionStore } from '../session/session_store';
import { deferred, FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { appTheme } from '../theme';
import { SnackbarHost } from '../ui/hosts/snackbar_host';
import {
  FakeHttpClient,
  jsonReply,
  textReply,
  type Answer,
} from '../test_support/fake_http_client';
import { LoginPage } from './login_page';
import { captureLog } from '../test_support/log_capture';

const BASE = 'https://velk.test/';
const Stack = createNativeStackNavigator<RootStackParamList>();

const USER = { id: 7, name: 'Ann Ärger', role: 'staff' };
const accepted = (user: object = USER, token: unknown = 'tok-1') =>
  jsonReply(200, { response_code: 200, message: 'ok', data: { token, user } });

interface Setup {
  answers?: Answer[];
  opener?: UrlOpener;
  /** Entries already stored (as the key-value store keeps them: JSON text). */
  stored?: Record<string, unknown>;
  /** What the screen is opened with (an expired session passes the user name). */
  params?: RootStackParamList['Login'];
}

function setup({ answers = [], opener, stored = {}, params }: Setup = {}) {
  const http = new FakeHttpClient(answers);
  const kv = new FakeKeyValueStorage();
  const secrets = new FakeSecretStorage();
  for (const [key, value] of Object.entries(stored)) kv.data.set(key, JSON.stringify(value));
  // One ordered list of every change that reaches either storage.
  const changes: string[] = [];
  const kvWrite = kv.write.bind(kv);
  kv.write = (key, value) => {
    changes.push(`write ${key}`);
    return kvWrite(key, value);
  };
  const kvRemove = kv.remove.bind(kv);
  kv.remove = (keys) => {
    changes.push(`remove ${keys.join(',')}`);
    return kvRemove(keys);
  };
  const secretWrite = secrets.write.bind(secrets);
  secrets.write = (key, value) => {
    changes.push(`write ${key}`);
    return secretWrite(key, value);
  };
  const session = new SessionStore(kv, secrets);
  const urlOpener = opener ?? { openUrl: jest.fn(() => Promise.resolve(true)) };
  const startScanner = jest.fn(() => void changes.push('scanner head start'));
  const stopScanner = jest.fn(() => void changes.push('scanner head start undone'));
  const nav = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <PaperProvider theme={appTheme}>
      <SnackbarHost>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" initialParams={params}>
              {(props) => (
                <LoginPage
                  {...props}
                  services={{
                    http,
                    session,
                    urlOpener,
                    serverBaseUrl: BASE,
                    startScanner,
                    stopScanner,
                  }}
                />
              )}
            </Stack.Screen>
            <Stack.Screen name="Home">
              {({ route }) => (
                <Text>{`home: ${route.params.title} for [${route.params.username}]`}</Text>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarHost>
    </PaperProvider>,
  );
  const reopen = () => new SessionStore(kv, secrets).open();
  return {
    http,
    kv,
    secrets,
    changes,
    urlOpener,
    startScanner,
    stopScanner,
    nav,
    view,
    reopen,
  };
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });

async function pressLogin() {
  fireEvent.press(loginButton());
}

/** Both inputs' error lines, as shown. */
function errorLines() {
  return [screen.getByTestId('username-error'), screen.getByTestId('password-error')].map((e) =>
    e.props.children === undefined ? '' : String(e.props.children),
  );
}

async function settle() {
  await waitFor(() => expect(loginButton()).toBeEnabled());
}

const logLines = captureLog();

describe('LoginPage', () => {
  it('shows the card with its texts and controls', async () => {
    setup();
    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to continue')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
    expect(loginButton()).toBeEnabled();
    expect(screen.getByRole('link', { name: 'Reset Here' })).toBeOnTheScreen();
    expect(screen.getByText('Forgot Password?', { exact: false })).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('shows and hides the password with one button that says what it will do', async () => {
    setup();
    await screen.findByText('Welcome Back!');
    const hidden = () => screen.getByLabelText('Password').props.secureTextEntry;
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(hidden()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(hidden()).toBe(true);
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  it.each([
    ['both empty', '', ''],
    ['password empty', 'ann', ''],
    ['user name empty', '', 'secret'],
  ])('refuses empty fields without a request (%s)', async (_name, u, p) => {
    const { http } = setup();
    type(u, p);
    await pressLogin();
    expect(errorLines()).toEqual([
      'Username and password cannot be empty',
      'Username and password cannot be empty',
    ]);
    expect(http.requests).toHaveLength(0);
    expect(loginButton()).toBeEnabled();
  });

  it('signs in with Remember Me: sends as typed, stores in order, replaces itself by Home', async () => {
    const { http, changes, reopen, nav, startScanner } = setup({ answers: [accepted()] });
    type(' ann ', ' pw ');
    await pressLogin();
    expect(await screen.findByText('home: VELK Attendance - Office for [ ann ]')).toBeOnTheScreen();
    // The scanner's head start, once, for the home screen that follows: as the server accepts,
    // before the session is stored, so the camera opens meanwhile.
    expect(startScanner).toHaveBeenCalledTimes(1);

    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://velk.test/api/auth/login.php',
        headers: { 'Content-Type': 'application/json' },
        body: '{"identity":" ann ","password":" pw "}',
      },
    ]);
    expect(changes).toEqual([
      'scanner head start',
      'write token',
      'write user',
      'write isLoggedIn',
      'write username',
    ]);
    const stored = await reopen();
    expect(stored.readText('token')).toBe('tok-1');
    expect(stored.readText('user')).toBe('{"id":7,"name":"Ann Ärger","role":"staff"}');
    expect(stored.readFlag('isLoggedIn')).toBe(true);
    expect(stored.readText('username')).toBe(' ann ');
    // Back from Home does not lead to the sign-in.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('signs in without Remember Me: removes the remembered entries', async () => {
    const { changes, reopen } = setup({
      answers: [accepted()],
      stored: { isLoggedIn: true, username: 'old' },
    });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(screen.getByRole('checkbox', { name: 'Remember Me' })).not.toBeChecked();
    type('ann', 'pw');
    await pressLogin();
    expect(await screen.findByText('home: VELK Attendance - Office for [ann]')).toBeOnTheScreen();
    expect(changes).toEqual([
      'scanner head start',
      'write token',
      'write user',
      'remove isLoggedIn',
      'remove username',
    ]);
    const stored = await reopen();
    expect(stored.readText('token')).toBe('tok-1');
    expect(stored.readFlag('isLoggedIn')).toBeNull();
    expect(stored.readText('username')).toBeNull();
  });

  it.each([
    ['cleared', true, null],
    ['ticked', false, true],
  ])(
    'uses Remember Me as it is when the reply arrives (%s during the request)',
    async (_name, untickFirst, expectedFlag) => {
      const reply = deferred<HttpReply>();
      const { reopen } = setup({ answers: [() => reply.promise] });
      const box = () => screen.getByRole('checkbox', { name: 'Remember Me' });
      if (untickFirst === false) fireEvent.press(box());
      type('ann', 'pw');
      await pressLogin();
      expect(loginButton()).toBeDisabled();
      // The row stays usable while the request runs.
      fireEvent.press(box());
      await act(async () => reply.resolve(accepted()));
      expect(await screen.findByText('home: VELK Attendance - Office for [ann]')).toBeOnTheScreen();
      const stored = await reopen();
      expect(stored.readFlag('isLoggedIn')).toBe(expectedFlag);
      expect(stored.readText('username')).toBe(expectedFlag ? 'ann' : null);
    },
  );

  it('lets an account without a role in', async () => {
    setup({ answers: [accepted({ id: 1 })] });
    type('ann', 'pw');
    await pressLogin();
    expect(await screen.findByText('home: VELK Attendance - Office for [ann]')).toBeOnTheScreen();
  });

  it('disables only the Login button while the request runs, with a spinner in its place', async () => {
    const reply = deferred<HttpReply>();
    const { http } = setup({ answers: [() => reply.promise] });
    type('ann', 'pw');
    await pressLogin();
    expect(loginButton()).toBeDisabled();
    expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();
    await pressLogin();
    expect(http.requests).toHaveLength(1);
    // Edits meanwhile do not change the running request.
    type('bob', 'other');
    await act(async () => reply.resolve(jsonReply(401, { message: 'Wrong password' })));
    await settle();
    expect(errorLines()).toEqual(['Wrong password', 'Wrong password']);
    expect(http.requests[0].body).toBe('{"identity":"ann","password":"pw"}');
  });

  it.each<[string, HttpReply, string]>([
    [
      '401 with a message',
      jsonReply(401, { message: 'Invalid credentials' }),
      'Invalid credentials',
    ],
    [
      'response_code as the text "200"',
      jsonReply(200, { response_code: '200', message: 'Not accepted' }),
      'Not accepted',
    ],
    [
      'response_code 401 without message',
      jsonReply(200, { response_code: 401 }),
      'Failed to login',
    ],
    [
      'status 500 with response_code 200 and a null message',
      jsonReply(500, { response_code: 200, message: null, data: { token: 't', user: {} } }),
      'Failed to login',
    ],
  ])('shows a refused sign-in under both inputs: %s', async (_name, reply, shown) => {
    const { kv, secrets, startScanner } = setup({ answers: [reply] });
    type('ann', 'pw');
    await pressLogin();
    await settle();
    expect(errorLines()).toEqual([shown, shown]);
    expect(kv.data.size + secrets.data.size).toBe(0);
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
    // No home screen follows, so nothing of the scanner starts (no camera opens).
    expect(startScanner).not.toHaveBeenCalled();
  });

  it("gives the phone's password manager its autofill hints, and Enter in the password signs in", async () => {
    const { http } = setup({ answers: [jsonReply(401, { response_code: 401, message: 'No.' })] });
    const username = screen.getByLabelText('Username');
    const password = screen.getByLabelText('Password');
    expect(username.props).toMatchObject({ autoComplete: 'username', textContentType: 'username' });
    expect(password.props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
      secureTextEntry: true,
    });
    type('ann', 'pw');
    fireEvent(password, 'submitEditing');
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(errorLines()).toEqual(['No.', 'No.']);
  });

  it.each([
    ['a fresh open starts empty', undefined, ''],
    ['after an expired session the user name is filled in', { username: ' ann ' }, ' ann '],
  ])('%s', (_what, params, shown) => {
    setup({ params });
    expect(screen.getByLabelText('Username').props.value).toBe(shown);
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(errorLines()).toEqual(['', '']);
  });

  it("counts a refusal's Retry-After down under its message, to nothing, with Login enabled", async () => {
    jest.useFakeTimers();
    try {
      const message = 'Too many failed sign-ins. Try again in 3 seconds.';
      const throttled = jsonReply(429, { response_code: 429, message });
      const { http } = setup({
        answers: [
          { ...throttled, headers: { ...throttled.headers, 'retry-after': '3' } },
          jsonReply(401, { response_code: 401, message: 'Wrong password.' }),
        ],
      });
      type('ann', 'pw');
      await pressLogin();
      await settle();
      const countdown = () => screen.queryByTestId('retry-countdown');
      expect(errorLines()).toEqual([message, message]);
      for (const n of [3, 2, 1]) {
        expect(countdown()).toHaveTextContent(`You can try again in ${n} s.`);
        expect(loginButton()).toBeEnabled();
        act(() => jest.advanceTimersByTime(1000));
      }
      expect(countdown()).toBeNull();
      expect(errorLines()).toEqual([message, message]);
      expect(screen.getByLabelText('Username').props.value).toBe('ann');
      expect(screen.getByLabelText('Password').props.value).toBe('pw');

      // A refusal without the field counts nothing down.
      await pressLogin();
      await settle();
      expect(errorLines()).toEqual(['Wrong password.', 'Wrong password.']);
      expect(countdown()).toBeNull();
      expect(http.requests).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses an office account with a snack bar and stores nothing', async () => {
    const { kv, secrets, startScanner } = setup({ answers: [accepted({ id: 2, role: 'office' })] });
    type('desk', 'pw');
    await pressLogin();
    expect(
      await screen.findByText('Only role-based users (except office users) are allowed to login.'),
    ).toBeOnTheScreen();
    await settle();
    expect(errorLines()).toEqual(['', '']);
    expect(kv.data.size + secrets.data.size).toBe(0);
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
    expect(startScanner).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, RegExp]>([
    [
      'no connection',
      new Error('connect ECONNREFUSED'),
      /^An error occurred: Error: connect ECONNREFUSED$/,
    ],
    [
      'a server out of reach',
      new ConnectionFailure(UNREACHABLE_MESSAGE),
      /^An error occurred: Cannot reach the attendance server\. Check your connection and try again\.$/,
    ],
    [
      'a server that does not answer',
      new ConnectionFailure(NO_ANSWER_MESSAGE),
      /^An error occurred: The server did not answer within 30 seconds\.$/,
    ],
    [
      'an HTML error page with status 500',
      textReply(500, '<html><body>Internal error</body></html>', 'text/html'),
      /^An error occurred: FormatException: /,
    ],
    [
      'a JSON reply that is not valid UTF-8',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.of(0x7b, 0xff, 0x7d),
      },
      /^An error occurred: FormatException: /,
    ],
    ['a reply that is a JSON array', jsonReply(200, [1, 2]), /^An error occurred: TypeError: /],
    [
      'an accepted reply without "data"',
      jsonReply(200, { response_code: 200 }),
      /^An error occurred: TypeError: .*"data"/,
    ],
    [
      'an accepted reply without "data" → "user"',
      jsonReply(200, { response_code: 200, data: { token: 't' } }),
      /^An error occurred: TypeError: .*"user"/,
    ],
    [
      'an accepted reply without a token',
      jsonReply(200, { response_code: 200, data: { user: USER } }),
      /^An error occurred: TypeError: .*"token"/,
    ],
    ['a token that is a number', accepted(USER, 42), /^An error occurred: TypeError: .*"token"/],
    [
      'a refusal whose "message" is not text',
      jsonReply(401, { message: 5 }),
      /^An error occurred: TypeError: .*"message"/,
    ],
  ])('shows "An error occurred: " for %s and stores nothing', async (_name, answer, shown) => {
    const { kv, secrets } = setup({ answers: [answer] });
    type('ann', 'pw');
    await pressLogin();
    await settle();
    const [under, underPassword] = errorLines();
    expect(under).toMatch(shown);
    expect(underPassword).toBe(under);
    expect(kv.data.size + secrets.data.size).toBe(0);
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
  });

  it('keeps the writes that completed before a storage error, and undoes the head start', async () => {
    const { kv, reopen, changes, stopScanner } = setup({ answers: [accepted()] });
    kv.gate = (key) =>
      key === 'user' ? Promise.reject(new Error('disk full')) : Promise.resolve();
    type('ann', 'pw');
    await pressLogin();
    await settle();
    expect(errorLines()[0]).toBe('An error occurred: Error: disk full');
    // No scanner follows a failed sign-in: the camera opened for it goes off at once.
    expect(stopScanner).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([
      'scanner head start',
      'write token',
      'write user',
      'scanner head start undone',
    ]);
    const stored = await new SessionStore(kv, new FakeSecretStorage()).open();
    expect(stored.readText('user')).toBeNull();
    expect((await reopen()).readText('token')).toBe('tok-1');
  });

  it('keeps the error line while typing, and clears it on the next press', async () => {
    const reply = deferred<HttpReply>();
    setup({ answers: [() => reply.promise] });
    await pressLogin();
    type('ann', 'pw');
    expect(errorLines()[0]).toBe('Username and password cannot be empty');
    await pressLogin();
    expect(errorLines()).toEqual(['', '']);
    await act(async () => reply.resolve(jsonReply(401, {})));
    await settle();
    expect(errorLines()[0]).toBe('Failed to login');
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const reply = deferred<HttpReply>();
    const consoleError = jest.spyOn(console, 'error');
    const { view, reopen } = setup({ answers: [() => reply.promise] });
    type('ann', 'pw');
    await pressLogin();
    view.unmount();
    await act(async () => reply.resolve(accepted()));
    // The session is stored (the request did succeed) but nothing on screen is touched.
    await waitFor(async () => expect((await reopen()).readText('username')).toBe('ann'));
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it.each<[string, HttpReply]>([
    ['an accepted sign-in does not navigate', accepted()],
    ['an office account shows no snack bar', accepted({ id: 2, role: 'office' })],
  ])('after the sign-in screen left the stack, %s', async (_name, answer) => {
    const reply = deferred<HttpReply>();
    const consoleError = jest.spyOn(console, 'error');
    const { nav } = setup({ answers: [() => reply.promise] });
    type('ann', 'pw');
    await pressLogin();
    // The hosts and the navigator stay; only the sign-in screen is gone.
    act(() => nav.dispatch(StackActions.replace('Home', { title: 'Elsewhere', username: 'x' })));
    expect(await screen.findByText('home: Elsewhere for [x]')).toBeOnTheScreen();
    await act(async () => reply.resolve(answer));
    await act(async () => undefined);
    expect(screen.getByText('home: Elsewhere for [x]')).toBeOnTheScreen();
    expect(
      screen.queryByText('Only role-based users (except office users) are allowed to login.'),
    ).toBeNull();
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it.each([
    [true, []],
    [false, ['Could not launch https://velk.test/auth/reset-password']],
  ])('opens the reset page (opened: %s)', async (opened, lines) => {
    const opener = { openUrl: jest.fn(() => Promise.resolve(opened)) };
    setup({ opener });
    fireEvent.press(screen.getByRole('link', { name: 'Reset Here' }));
    await waitFor(() => expect(opener.openUrl).toHaveBeenCalledTimes(1));
    expect(opener.openUrl).toHaveBeenCalledWith('https://velk.test/auth/reset-password');
    await act(async () => undefined);
    expect(logLines).toEqual(lines);
    expect(errorLines()).toEqual(['', '']);
  });
});
