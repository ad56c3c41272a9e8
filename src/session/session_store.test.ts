import { deferred, FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { SessionStore } from './session_store';
import type { KeyValueStorage } from './storage';

function makeStore() {
  const kv = new FakeKeyValueStorage();
  const secrets = new FakeSecretStorage();
  return { kv, secrets, store: new SessionStore(kv, secrets) };
}

describe('SessionStore', () => {
  it('loads once for concurrent open calls and yields the same store', async () => {
    const { kv, secrets, store } = makeStore();
    kv.data.set('username', JSON.stringify('ann'));
    secrets.data.set('token', 't-1');
    const [a, b] = await Promise.all([store.open(), store.open()]);
    expect(a).toBe(b);
    await store.open();
    expect(kv.calls.filter((c) => c.startsWith('readMany'))).toHaveLength(1);
    expect(secrets.calls).toEqual(['read token']);
    expect(a.readText('username')).toBe('ann');
    expect(a.readText('token')).toBe('t-1');
  });

  it('fails the open with the storage error and loads afresh on the next call', async () => {
    const { kv, store } = makeStore();
    kv.failReads.push(new Error('disk gone'));
    kv.data.set('isLoggedIn', 'true');
    await expect(store.open()).rejects.toThrow('disk gone');
    const opened = await store.open();
    expect(opened.readFlag('isLoggedIn')).toBe(true);
  });

  it('answers a first start with nothing stored as absent', async () => {
    const { store } = makeStore();
    await store.open();
    expect(store.readFlag('isLoggedIn')).toBeNull();
    expect(store.readText('username')).toBeNull();
  });

  it('refuses reads before open', () => {
    const { store } = makeStore();
    expect(() => store.readText('token')).toThrow(/before it was opened/);
  });

  it('peeks at stored entries before open, and at memory after it', async () => {
    const { kv, store } = makeStore();
    kv.data.set('isLoggedIn', 'true');
    kv.data.set('username', JSON.stringify('ann'));
    kv.data.set('user', 'not json');
    expect([store.peekFlag('isLoggedIn'), store.peekText('username')]).toEqual([true, 'ann']);
    // A flag is not a text and the other way round, exactly as reads decode them.
    expect([store.peekText('isLoggedIn'), store.peekFlag('username')]).toEqual([null, null]);
    expect(store.peekText('user')).toBe('not json');
    await store.open();
    await store.writeFlag('isLoggedIn', false);
    kv.data.set('username', JSON.stringify('changed outside'));
    expect([store.peekFlag('isLoggedIn'), store.peekText('username')]).toEqual([false, 'ann']);
  });

  it('tells the first screen entries once the key-value storage answers, before the token', async () => {
    const { kv, secrets } = makeStore();
    // A phone's storage: nothing to peek at before its answer.
    const phoneKv: KeyValueStorage = {
      readMany: (keys) => kv.readMany(keys),
      write: (key, value) => kv.write(key, value),
      remove: (keys) => kv.remove(keys),
    };
    const store = new SessionStore(phoneKv, secrets);
    kv.data.set('isLoggedIn', 'true');
    kv.data.set('username', JSON.stringify('ann'));
    secrets.data.set('token', 't-1');
    expect(store.peekFlag('isLoggedIn')).toBeNull();
    const keystore = deferred();
    secrets.readGate = keystore.promise;
    let opened = false;
    void store.open().then(() => (opened = true));
    await expect(store.firstScreenEntries()).resolves.toEqual({
      isLoggedIn: true,
      username: 'ann',
    });
    expect(opened).toBe(false);
    // The one load: no second read of either storage.
    keystore.resolve();
    await store.open();
    expect(kv.calls.filter((c) => c.startsWith('readMany'))).toHaveLength(1);
    expect(secrets.calls).toEqual(['read token']);
    // Once loaded, memory answers, writes included.
    await store.writeFlag('isLoggedIn', false);
    await expect(store.firstScreenEntries()).resolves.toEqual({
      isLoggedIn: false,
      username: 'ann',
    });
  });

  it('rejects the first screen entries when the read fails, and reads afresh after', async () => {
    const { kv, store } = makeStore();
    kv.failReads.push(new Error('disk gone'));
    await expect(store.firstScreenEntries()).rejects.toThrow('disk gone');
    kv.data.set('username', JSON.stringify('ann'));
    await expect(store.firstScreenEntries()).resolves.toEqual({
      isLoggedIn: false,
      username: 'ann',
    });
  });

  it('shows writes at once and persists them in call order', async () => {
    const { kv, store } = makeStore();
    await store.open();
    const slowUser = deferred();
    kv.gate = (key) => (key === 'user' ? slowUser.promise : Promise.resolve());

    const writes = [
      store.writeText('user', '{"id":1}'),
      store.writeFlag('isLoggedIn', true),
      store.writeText('username', ' ann '),
    ];
    // Visible in memory before anything was persisted.
    expect(store.readText('user')).toBe('{"id":1}');
    expect(store.readFlag('isLoggedIn')).toBe(true);
    expect(store.readText('username')).toBe(' ann ');

    await Promise.resolve();
    expect(kv.calls.filter((c) => c.startsWith('write'))).toEqual(['write user']);
    slowUser.resolve();
    await Promise.all(writes);
    expect(kv.calls.filter((c) => c.startsWith('wrote'))).toEqual([
      'wrote user',
      'wrote isLoggedIn',
      'wrote username',
    ]);
  });

  it('keeps a flag and a text apart across a restart', async () => {
    const { kv, secrets, store } = makeStore();
    await store.open();
    await store.writeFlag('isLoggedIn', true);
    await store.writeText('username', 'true');
    const reopened = await new SessionStore(kv, secrets).open();
    expect(reopened.readFlag('isLoggedIn')).toBe(true);
    expect(reopened.readText('username')).toBe('true');
    expect(reopened.readFlag('username')).toBeNull();
  });

  it('rejects only the failing write; later writes still land', async () => {
    const { kv, store } = makeStore();
    await store.open();
    kv.gate = async (key) => {
      if (key === 'user') throw new Error('quota');
    };
    const failed = store.writeText('user', 'x');
    const next = store.writeText('username', 'bob');
    await expect(failed).rejects.toThrow('quota');
    await expect(next).resolves.toBeUndefined();
    expect(kv.data.get('username')).toBe('"bob"');
  });

  it('keeps the token out of the key-value storage', async () => {
    const { kv, secrets, store } = makeStore();
    await store.open();
    await store.writeText('token', 'secret-token');
    await store.writeText('user', '{}');
    await store.removeEntry('token');
    await store.writeText('token', 'secret-2');
    expect([...kv.data.keys()]).toEqual(['user']);
    expect(kv.calls.join(' ')).not.toMatch(/token/);
    expect([...kv.data.values()].join()).not.toContain('secret');
    expect(secrets.data.get('token')).toBe('secret-2');
  });

  it('clearAll empties memory and both storages, also when nothing was stored', async () => {
    const { kv, secrets, store } = makeStore();
    await store.open();
    await expect(store.clearAll()).resolves.toBeUndefined();

    await store.writeText('token', 't');
    await store.writeText('user', '{}');
    await store.writeFlag('isLoggedIn', true);
    await store.writeText('username', 'ann');
    await store.clearAll();
    for (const key of ['token', 'user', 'isLoggedIn', 'username'] as const) {
      expect(store.readText(key)).toBeNull();
      expect(store.readFlag(key)).toBeNull();
    }
    expect(kv.data.size).toBe(0);
    expect(secrets.data.size).toBe(0);
  });

  it('a sign-in without Remember Me after one with it leaves only token and user', async () => {
    const { kv, secrets, store } = makeStore();
    await store.open();
    await store.writeText('token', 'old');
    await store.writeText('user', '{"v":1}');
    await store.writeFlag('isLoggedIn', true);
    await store.writeText('username', 'ann');

    await store.writeText('token', 'new');
    await store.writeText('user', '{"v":2}');
    await store.removeEntry('isLoggedIn');
    await store.removeEntry('username');

    const next = await new SessionStore(kv, secrets).open();
    expect(next.readText('token')).toBe('new');
    expect(next.readText('user')).toBe('{"v":2}');
    expect(next.readFlag('isLoggedIn')).toBeNull();
    expect(next.readText('username')).toBeNull();
  });
});
