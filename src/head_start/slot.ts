// What the page's early script (page_script.web.ts) starts before the app's bundle has loaded,
// left for the app in one global slot. Each part is taken once, by the module that owns it: the
// reader's Worker by barcode_reader.web.ts, the secrets' database and the token's read by
// secret_storage.web.ts. A part that is not there (no early script ran: jest, phones, or it
// decided not to) leaves that module to start its own, as it would without the script.
import type { FromReader, ReaderWorker } from '../platform/scanner/barcode_decoder';

/** The reader's Worker, started and sent its init by the early script. */
export interface EarlyReader {
  readonly worker: ReaderWorker;
  /** What the Worker said before the app took it, in order. */
  readonly heard: FromReader[];
  /** Set when the Worker failed (its error event) before the app took it. */
  failure: string | undefined;
}

/** The secrets' database, opened by the early script, and the reads it started in it. */
export interface EarlySecrets {
  readonly db: Promise<IDBDatabase>;
  /** By secret id: each value as the storage's own read would answer, or a rejection. */
  readonly reads: Partial<Record<string, Promise<string | null>>>;
}

export interface EarlyStart {
  reader?: EarlyReader;
  secrets?: EarlySecrets;
}

const SLOT = '__attendanceEarlyStart';

type Scope = { [SLOT]?: EarlyStart };

/** The slot, made on first use: for the early script to fill. */
export function earlyStartSlot(scope: object = globalThis): EarlyStart {
  return ((scope as Scope)[SLOT] ??= {});
}

/** Takes one part out of the slot: a second call answers undefined. */
export function takeEarlyStart<K extends keyof EarlyStart>(
  part: K,
  scope: object = globalThis,
): EarlyStart[K] {
  const slot = (scope as Scope)[SLOT];
  if (!slot) return undefined;
  const taken = slot[part];
  delete slot[part];
  return taken;
}
