import { returnToSignIn, type ResettableNavigation } from './session_expired';

function navigationOver(routes: { name: string; params?: object }[]) {
  const resets: Parameters<ResettableNavigation['reset']>[0][] = [];
  const navigation: ResettableNavigation = {
    reset: (state) => void resets.push(state),
    getState: () => ({ routes }),
  };
  return { navigation, resets };
}

describe('returnToSignIn', () => {
  it.each([
    {
      from: 'a scan on the home screen',
      routes: [{ name: 'Home', params: { title: 'T', username: ' ann ' } }],
      fromScan: true,
      username: ' ann ',
      message: 'Your session has expired. Please sign in again.\nYour attendance was not recorded.',
    },
    {
      from: 'the history screen over home',
      routes: [{ name: 'Home', params: { title: 'T', username: 'bo' } }, { name: 'MyAttendance' }],
      fromScan: false,
      username: 'bo',
      message: 'Your session has expired. Please sign in again.',
    },
    {
      from: 'a stack without a home screen',
      routes: [{ name: 'MyAttendance' }],
      fromScan: false,
      username: undefined,
      message: 'Your session has expired. Please sign in again.',
    },
  ])('from $from: the sign-in screen alone, for the same user', (c) => {
    const { navigation, resets } = navigationOver(c.routes);
    const shown: string[] = [];
    returnToSignIn(navigation, (m) => shown.push(m), { fromScan: c.fromScan });
    expect(resets).toEqual([
      {
        index: 0,
        routes: [
          {
            name: 'Login',
            params: c.username === undefined ? undefined : { username: c.username },
          },
        ],
      },
    ]);
    expect(shown).toEqual([c.message]);
  });
});
