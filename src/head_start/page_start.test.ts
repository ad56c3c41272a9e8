import type { EarlyReader, EarlySecrets, EarlyStart } from './slot';
import { startPageEarly } from './page_start';

describe("the page's early script", () => {
  const reader = { worker: {}, heard: [], failure: undefined } as unknown as EarlyReader;
  const secrets = { db: new Promise(() => {}), reads: {} } as unknown as EarlySecrets;

  it.each<[string, Record<string, string>, string | null, boolean]>([
    ['a remembered sign-in', { isLoggedIn: 'true', username: '"ann"' }, '/', true],
    ['a remembered sign-in, no address', { isLoggedIn: 'true', username: '"ann"' }, null, true],
    ['the history address', { isLoggedIn: 'true', username: '"ann"' }, '/my-attendance', false],
    ['a flag without a user name', { isLoggedIn: 'true' }, '/', false],
    ['a signed-out user', { isLoggedIn: 'false', username: '"ann"' }, '/', false],
    ['the flag stored as text', { isLoggedIn: '"true"', username: '"ann"' }, '/', false],
    ['a user name not stored as JSON', { isLoggedIn: 'true', username: 'ann' }, '/', true],
    ['nothing stored', {}, '/', false],
  ])('%s: reader started %s, secrets always', (_name, stored, path, started) => {
    const slot: EarlyStart = {};
    let readers = 0;
    startPageEarly({
      slot,
      storedEntry: (key) => stored[key] ?? null,
      path,
      startReader: () => (readers++, reader),
      readSecrets: () => secrets,
    });
    expect(readers).toBe(started ? 1 : 0);
    expect(slot.reader).toBe(started ? reader : undefined);
    expect(slot.secrets).toBe(secrets);
  });
});
