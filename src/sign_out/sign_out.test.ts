import { setLogSink } from '../log';
import { SessionStore } from '../session/session_store';
import { FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { signOut, type SignInNavigation, type SignOutCause } from './sign_out';

type Moves = (['replace', string] | ['reset', Parameters<SignInNavigation['reset']>[0]])[];

function screenOver(routes: { name: string; params?: object }[], shown = true) {
  const moves: Moves = [];
  const shownMessages: string[] = [];
  const navigation: SignInNavigation = {
    replace: (name) => void moves.push(['replace', name]),
    reset: (state) => void moves.push(['reset', state]),
    getState: () => ({ routes }),
  };
  return {
    screen: {
      navigation,
      showSnackbar: (m: string) => shownMessages.push(m),
      isShown: () => shown,
    },
    moves,
    shownMessages,
  };
}

/** A loaded store holding a signed-in session; `failClear` makes its storage refuse the clear. */
async function signedInStore(failClear = false) {
  const kv = new FakeKeyValueStorage();
  const secrets = new FakeSecretStorage();
  kv.data.set('isLoggedIn', 'true');
  kv.data.set('username', '"ann"');
  secrets.data.set('token', 'tok');
  const store = new SessionStore(kv, secrets);
  await store.open();
  if (failClear) kv.failRemoves.push(new Error('disk full'));
  return { store, kv, secrets };
}

const HOME = { name: 'Home', params: { title: 'T', username: ' ann ' } };
const EXPIRED = 'Your session has expired. Please sign in again.';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => void lines.push(line));
});
afterEach(() => restoreLog());

describe('signOut', () => {
  it('Logout empties the store, then replaces the screen with the sign-in screen, saying nothing', async () => {
    const { store, kv, secrets } = await signedInStore();
    const { screen, moves, shownMessages } = screenOver([HOME]);
    await signOut(store, { kind: 'logout' }, screen);
    expect(kv.data.size + secrets.data.size).toBe(0);
    expect(moves).toEqual([['replace', 'Login']]);
    expect(shownMessages).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    {
      from: 'a scan on the home screen',
      routes: [HOME],
      fromScan: true,
      username: ' ann ',
      message: `${EXPIRED}\nYour attendance was not recorded.`,
    },
    {
      from: 'the history screen over home',
      routes: [{ name: 'Home', params: { title: 'T', username: 'bo' } }, { name: 'MyAttendance' }],
      fromScan: false,
      username: 'bo',
      message: EXPIRED,
    },
    {
      from: 'a stack without a home screen',
      routes: [{ name: 'MyAttendance' }],
      fromScan: false,
      username: undefined,
      message: EXPIRED,
    },
  ])('a refused sign-in from $from: the sign-in screen alone, for the same user', async (c) => {
    const { store, kv, secrets } = await signedInStore();
    const { screen, moves, shownMessages } = screenOver(c.routes);
    await signOut(store, { kind: 'refused', fromScan: c.fromScan }, screen);
    expect(kv.data.size + secrets.data.size).toBe(0);
    expect(moves).toEqual([
      [
        'reset',
        {
          index: 0,
          routes: [
            {
              name: 'Login',
              params: c.username === undefined ? undefined : { username: c.username },
            },
          ],
        },
      ],
    ]);
    expect(shownMessages).toEqual([c.message]);
  });

  it.each<{ cause: SignOutCause; moves: Moves[number][0][]; shown: string[]; log: string }>([
    {
      cause: { kind: 'logout' },
      moves: [],
      shown: ['Logout failed: Error: disk full'],
      log: 'logout failed: Error: disk full',
    },
    {
      cause: { kind: 'refused', fromScan: true },
      moves: ['reset'],
      shown: [`${EXPIRED}\nYour attendance was not recorded.`],
      log: 'clearing the expired session failed: Error: disk full',
    },
    {
      cause: { kind: 'refused', fromScan: false },
      moves: ['reset'],
      shown: [EXPIRED],
      log: 'clearing the expired session failed: Error: disk full',
    },
  ])(
    'a clear that fails on $cause.kind: logged, and only a refusal still leads away',
    async (c) => {
      const { store, kv } = await signedInStore(true);
      const { screen, moves, shownMessages } = screenOver([HOME]);
      await signOut(store, c.cause, screen);
      expect(moves.map(([how]) => how)).toEqual(c.moves);
      expect(shownMessages).toEqual(c.shown);
      expect(lines).toEqual([c.log]);
      // The memory is empty at once; the storage still holds what it could not remove.
      expect(store.readFlag('isLoggedIn')).toBeNull();
      expect(kv.data.get('isLoggedIn')).toBe('true');
    },
  );

  it('Logout again after a failed clear retries it and then leaves', async () => {
    const { store, kv, secrets } = await signedInStore(true);
    const { screen, moves, shownMessages } = screenOver([HOME]);
    await signOut(store, { kind: 'logout' }, screen);
    await signOut(store, { kind: 'logout' }, screen);
    expect(kv.data.size + secrets.data.size).toBe(0);
    expect(moves).toEqual([['replace', 'Login']]);
    expect(shownMessages).toEqual(['Logout failed: Error: disk full']);
  });

  it.each<SignOutCause>([{ kind: 'logout' }, { kind: 'refused', fromScan: true }])(
    'from a screen no longer shown ($kind): the store is emptied, nothing moves or shows',
    async (cause) => {
      const { store, kv, secrets } = await signedInStore();
      const { screen, moves, shownMessages } = screenOver([HOME], false);
      await signOut(store, cause, screen);
      expect(kv.data.size + secrets.data.size).toBe(0);
      expect(moves).toEqual([]);
      expect(shownMessages).toEqual([]);
    },
  );
});
