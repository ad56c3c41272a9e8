import type { KeyValueStorage, SecretStorage } from '../session/storage';

/** Deferred promise: lets a test decide when a fake storage call completes. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** In-memory key-value storage that records every call in order. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /** Calls to readMany that should fail, one error each, in order. */
  failReads: unknown[] = [];
  /** Calls to remove that should fail, one error each, in order (nothing is removed). */
  failRemoves: unknown[] = [];
  /** When set, each write waits for this hook before it lands. */
  gate?: (key: string) => Promise<void>;

  async readMany(keys: readonly string[]) {
    this.calls.push(`readMany ${keys.join(',')}`);
    const failure = this.failReads.shift();
    if (failure !== undefined) throw failure;
    return Object.fromEntries(keys.map((k) => [k, this.data.get(k) ?? null]));
  }

  async write(key: string, value: string) {
    this.calls.push(`write ${key}`);
    await this.gate?.(key);
    this.data.set(key, value);
    this.calls.push(`wrote ${key}`);
  }

  /** As the browser's storage: the stored value at once (not recorded in `calls`). */
  peek(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  async remove(keys: readonly string[]) {
    this.calls.push(`remove ${keys.join(',')}`);
    const failure = this.failRemoves.shift();
    if (failure !== undefined) throw failure;
    for (const k of keys) this.data.delete(k);
  }
}

/** In-memory protected storage. */
export class FakeSecretStorage implements SecretStorage {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /** When set, each read answers only once this has settled (a phone's slow keystore). */
  readGate?: Promise<void>;

  async read(key: string) {
    this.calls.push(`read ${key}`);
    await this.readGate;
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.calls.push(`write ${key}`);
    this.data.set(key, value);
  }

  async remove(key: string) {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
}
