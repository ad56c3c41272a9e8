import { addressRange, addressScreen, rangeQuery } from './history_address';
import { APP_TITLE } from '../../navigation';
import { browserHistoryLinking, firstState, movedState } from './browser_history.web';

const ANN = { isLoggedIn: true, username: 'ann' };
const home = { key: 'home-1', name: 'Home', params: { title: APP_TITLE, username: 'ann' } };
const history = { key: 'history-1', name: 'MyAttendance' };
const login = { key: 'login-1', name: 'Login' };
const shown = (routes: { key: string; name: string }[]) =>
  ({ key: 'stack', index: routes.length - 1, routes, stale: false }) as never;

describe('the page address', () => {
  it.each<[string, ReturnType<typeof addressScreen>]>([
    ['/', 'Home'],
    ['', 'Home'],
    ['/my-attendance', 'MyAttendance'],
    ['/my-attendance/', 'MyAttendance'],
    ['/my-attendance?from=2025-01-01&to=2025-01-31', 'MyAttendance'],
    ['/my-attendance#top', 'MyAttendance'],
    ['/my-attendance/x', null],
    ['/sign-in', null],
    ['/office', null],
  ])('%s names %s', (path, screen) => {
    expect(addressScreen(path)).toBe(screen);
  });

  it.each<[string, object]>([
    ['/my-attendance?from=2025-01-01&to=2025-01-31', { from: '2025-01-01', to: '2025-01-31' }],
    ['/my-attendance?to=2025-01-31&from=2025-01-01&x=1', { from: '2025-01-01', to: '2025-01-31' }],
    ['/my-attendance?from=2025-01-01', {}],
    ['/my-attendance?from=2025-01-01&from=2025-01-02&to=2025-01-31', {}],
    ['/my-attendance?from=2025-1-1&to=2025-01-31', {}],
    ['/my-attendance?from=%3Cscript%3E&to=2025-01-31', {}],
    ['/my-attendance', {}],
  ])('%s carries the range %j', (path, range) => {
    expect(addressRange(path)).toEqual(range);
  });

  it('writes only a range of day texts into the address', () => {
    expect(rangeQuery({ from: '2025-01-01', to: '2025-01-31' })).toBe(
      '?from=2025-01-01&to=2025-01-31',
    );
    for (const params of [undefined, null, {}, { from: '2025-01-01' }, { from: 'a&b', to: 'c' }]) {
      expect(rangeQuery(params)).toBe('');
    }
  });
});

describe('the first screens at a (re)load', () => {
  it('opens the history screen over a remembered home screen, with the range of the address', () => {
    expect(firstState('/my-attendance?from=2025-01-01&to=2025-01-31', ANN)).toEqual({
      index: 1,
      routes: [
        { name: 'Home', params: { title: APP_TITLE, username: 'ann' } },
        { name: 'MyAttendance', params: { from: '2025-01-01', to: '2025-01-31' } },
      ],
    });
    expect(firstState('/my-attendance', ANN)?.routes[1]).toEqual({
      name: 'MyAttendance',
      params: undefined,
    });
  });

  it.each<[string, string, { isLoggedIn: boolean; username: string | null }]>([
    ['signed out', '/my-attendance', { isLoggedIn: false, username: 'ann' }],
    ['a flag without a user name', '/my-attendance', { isLoggedIn: true, username: null }],
    ['the home address', '/', ANN],
    ['an unknown address', '/nowhere', ANN],
    ['the sign-in address', '/sign-in', ANN],
  ])('leaves the choice to the session when %s', (_name, path, entries) => {
    expect(firstState(path, entries)).toBeUndefined();
  });
});

describe('Back or Forward onto an earlier page load entry', () => {
  it('moves between the home and the history screen while signed in', () => {
    expect(movedState('/', shown([home, history]))).toEqual({
      key: 'stack',
      stale: false,
      index: 0,
      routes: [home],
    });
    expect(movedState('/my-attendance?from=2025-01-01&to=2025-01-02', shown([home]))).toEqual({
      index: 1,
      routes: [home, { name: 'MyAttendance', params: { from: '2025-01-01', to: '2025-01-02' } }],
    });
  });

  it.each<[string, string, { key: string; name: string }[]]>([
    ['the history address on the sign-in screen', '/my-attendance', [login]],
    ['the home address on the sign-in screen', '/', [login]],
    ['the history address on the history screen', '/my-attendance', [home, history]],
    ['an unknown address', '/nowhere', [home, history]],
    ['the sign-in address', '/sign-in', [home]],
  ])('keeps the shown screens for %s', (_name, path, routes) => {
    const state = shown(routes);
    expect(movedState(path, state)).toBe(state);
  });
});

describe('the address of a state', () => {
  const linking = browserHistoryLinking(ANN);
  if (!linking) throw new Error('the browser build links its screens to the address');
  const pathOf = (routes: { name: string; params?: object }[]) =>
    linking.getPathFromState?.(
      { index: routes.length - 1, routes } as never,
      linking.config as never,
    );

  it('names the screen, with the history range but never the home parameters', () => {
    expect(pathOf([{ name: 'Home', params: { title: APP_TITLE, username: 'ann' } }])).toBe('/');
    expect(
      pathOf([
        { name: 'Home', params: { title: APP_TITLE, username: 'ann' } },
        { name: 'MyAttendance', params: { from: '2025-01-01', to: '2025-01-31' } },
      ]),
    ).toBe('/my-attendance?from=2025-01-01&to=2025-01-31');
    expect(pathOf([{ name: 'Home' }, { name: 'MyAttendance' }])).toBe('/my-attendance');
  });
});
