import { startEarly } from './at_launch';
import { SessionStore } from '../session/session_store';
import type { KeyValueStorage } from '../session/storage';
import { FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';

function storage(entries: Record<string, unknown>, canPeek = true): KeyValueStorage {
  const kv = new FakeKeyValueStorage();
  for (const [k, v] of Object.entries(entries)) kv.data.set(k, JSON.stringify(v));
  if (canPeek) return kv;
  // A phone's storage: asynchronous only.
  return {
    readMany: (k) => kv.readMany(k),
    write: (k, v) => kv.write(k, v),
    remove: (k) => kv.remove(k),
  };
}

describe('the early start', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a remembered sign-in', { isLoggedIn: true, username: 'ann' }, true, true],
    ['a flag without a user name', { isLoggedIn: true }, true, false],
    ['a signed-out user', { isLoggedIn: false, username: 'ann' }, true, false],
    ['the flag stored as text', { isLoggedIn: 'true', username: 'ann' }, true, false],
    ['nothing stored', {}, true, false],
    ['a storage that cannot answer at once', { isLoggedIn: true, username: 'ann' }, false, false],
  ])('%s: scanner started early %s', async (_name, entries, canPeek, started) => {
    const store = new SessionStore(storage(entries, canPeek), new FakeSecretStorage());
    let scanner = 0;
    startEarly(store, () => scanner++);
    expect(scanner).toBe(started ? 1 : 0);
    // The session's load has begun, and start-up's own open shares it.
    const opened = await store.open();
    expect(opened.readText('username')).toBe(
      typeof entries.username === 'string' ? entries.username : null,
    );
  });

  it.each<[string, string | null, boolean]>([
    ['the home address', '/', true],
    ['no address (a phone)', null, true],
    ['an unknown address', '/nowhere', true],
    ["the history screen's address", '/my-attendance?from=2025-01-01&to=2025-01-31', false],
  ])('a remembered sign-in on %s: scanner started early %s', (_name, address, started) => {
    const ann = storage({ isLoggedIn: true, username: 'ann' });
    let scanner = 0;
    startEarly(
      new SessionStore(ann, new FakeSecretStorage()),
      () => scanner++,
      () => address,
    );
    expect(scanner).toBe(started ? 1 : 0);
  });

  it('leaves a failed load to start-up, which tries again', async () => {
    const kv = new FakeKeyValueStorage();
    kv.data.set('isLoggedIn', 'true');
    kv.data.set('username', '"ann"');
    kv.failReads.push(new Error('disk busy'));
    const store = new SessionStore(kv, new FakeSecretStorage());
    startEarly(store, () => undefined);
    // No unhandled rejection; the next open reads again and succeeds.
    await new Promise((r) => setTimeout(r, 0));
    await expect(store.open().then((s) => s.readFlag('isLoggedIn'))).resolves.toBe(true);
  });
});
