import { asyncKeyValueStorage } from './async_key_value_storage';
import type { FirstScreenEntries } from './first_screen';
import { secretStorage as platformSecretStorage } from './secret_storage';
import type { KeyValueStorage, SecretStorage } from './storage';
import { decodeEntry as decode, type StoredEntry } from './stored_entry';

/** The four entries of a session, and nothing else. */
export type SessionKey = 'token' | 'user' | 'isLoggedIn' | 'username';

const TOKEN: SessionKey = 'token';
const PLAIN_KEYS: readonly SessionKey[] = ['user', 'isLoggedIn', 'username'];

type Entry = StoredEntry;

/**
 * The persistent session. `open` loads every entry once into memory; reads answer from memory;
 * writes change memory at once and are persisted one after another in call order.
 */
export class SessionStore {
  private entries = new Map<SessionKey, Entry>();
  private loading: Promise<this> | undefined;
  /** The key-value storage's read of the load under way (the token's read may still run). */
  private plainRead: Promise<unknown> | undefined;
  /** What that read answered, once it has. */
  private plainAnswer: Record<string, string | null> | undefined;
  private loaded = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keyValue: KeyValueStorage = asyncKeyValueStorage,
    private readonly secrets: SecretStorage = platformSecretStorage,
  ) {}

  /** Loads the stored entries once; concurrent calls share the load, a failed load is retried. */
  open(): Promise<this> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /**
   * The two entries that choose the first screen, as soon as the key-value storage has answered
   * the load (`open`'s, started here when none runs): the token's read, the slower one on a phone,
   * may still run. Once loaded, memory answers. A failed read rejects; `open` then loads afresh.
   */
  async firstScreenEntries(): Promise<FirstScreenEntries> {
    const opened = this.open();
    opened.catch(() => undefined);
    if (this.loaded) await opened;
    else await this.plainRead;
    const flag = this.peekFlag('isLoggedIn');
    return { isLoggedIn: flag ?? false, username: this.peekText('username') };
  }

  private async load(): Promise<this> {
    this.plainAnswer = undefined;
    const plainRead = this.keyValue.readMany(PLAIN_KEYS).then((plain) => {
      this.plainAnswer = plain;
      return plain;
    });
    this.plainRead = plainRead;
    const [plain, token] = await Promise.all([plainRead, this.secrets.read(TOKEN)]);
    const entries = new Map<SessionKey, Entry>();
    for (const key of PLAIN_KEYS) {
      const value = decode(plain[key] ?? null);
      if (value !== undefined) entries.set(key, value);
    }
    if (token !== null) entries.set(TOKEN, token);
    // Writes made before the load finished (none in the app, but possible) win over stored data.
    for (const [key, value] of this.entries) entries.set(key, value);
    this.entries = entries;
    this.loaded = true;
    return this;
  }

  private assertOpen(): void {
    if (!this.loaded) throw new Error('The session store was read before it was opened.');
  }

  /** The flag under `key`, or null when absent. A text stored there is not a flag: null. */
  readFlag(key: SessionKey): boolean | null {
    this.assertOpen();
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** The text under `key`, or null when absent. */
  readText(key: SessionKey): string | null {
    this.assertOpen();
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  /**
   * The stored flag under `key` before `open` has finished, where the storage reads at once
   * (the browser) or once the key-value storage has answered the load; null when absent or when
   * it can't tell. Only for head starts that may be
   * wrong: decisions wait for `open`.
   */
  peekFlag(key: Exclude<SessionKey, 'token'>): boolean | null {
    const value = this.peek(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** The stored text under `key` before `open` has finished, as `peekFlag`. */
  peekText(key: Exclude<SessionKey, 'token'>): string | null {
    const value = this.peek(key);
    return typeof value === 'string' ? value : null;
  }

  private peek(key: SessionKey): Entry | undefined {
    if (this.loaded) return this.entries.get(key);
    const read = this.plainAnswer?.[key];
    return decode(read !== undefined ? read : (this.keyValue.peek?.(key) ?? null));
  }

  writeFlag(key: SessionKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  writeText(key: SessionKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  removeEntry(key: SessionKey): Promise<void> {
    this.entries.delete(key);
    return this.persist(() =>
      key === TOKEN ? this.secrets.remove(TOKEN) : this.keyValue.remove([key]),
    );
  }

  /** Empties memory and both storages. */
  clearAll(): Promise<void> {
    this.entries.clear();
    return this.persist(async () => {
      await Promise.all([this.keyValue.remove(PLAIN_KEYS), this.secrets.remove(TOKEN)]);
    });
  }

  private write(key: SessionKey, value: Entry): Promise<void> {
    this.entries.set(key, value);
    return this.persist(() =>
      key === TOKEN
        ? this.secrets.write(TOKEN, String(value))
        : this.keyValue.write(key, JSON.stringify(value)),
    );
  }

  // One change at a time, in call order. A failed change rejects its own caller only; the
  // changes after it still run.
  private persist(change: () => Promise<void>): Promise<void> {
    const run = this.queue.then(change);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** The app's one session store. */
export const sessionStore = new SessionStore();

/** What callers need to reach the session: something that opens it. */
export interface SessionOpener {
  open(): Promise<SessionStore>;
}
