// What the page's early script (page_script.web.ts) starts, apart from the page's globals so
// that tests can run it over fakes. It runs before the app's bundle has even downloaded, and
// starts only what opens nothing the user must agree to:
//
// - the secrets' database and the stored token's read (the session store's load waits for it);
// - the reader's Worker with its .wasm and warm-up, where a remembered sign-in will open the
//   scanner (the check startEarly makes in the bundle). Not before the sign-in screen: there
//   its download would compete with the app's own, and the sign-in's head start starts it.
//
// Each is left in the early start slot for the module that owns it to take.
import { scannerShowsFirst } from './scanner_first';
import type { FirstScreenEntries } from '../session/first_screen';
import type { SessionKey } from '../session/session_store';
import { decodeEntry } from '../session/stored_entry';
import { openSecretDb, readSecretUnchanged } from '../session/web_secret_db';
import { readerInit, type ReaderWorker } from '../platform/scanner/barcode_decoder';
import type { EarlyReader, EarlySecrets, EarlyStart } from './slot';

export interface PageEarlyDeps {
  slot: EarlyStart;
  /** A plain session entry as the browser's storage holds it; null when absent or unreadable. */
  storedEntry: (key: Exclude<SessionKey, 'token'>) => string | null;
  /** The page's address (path and query). */
  path: string | null;
  startReader: () => EarlyReader | undefined;
  readSecrets: () => EarlySecrets | undefined;
}

/** Starts what the page can start early; answers the stored entries that choose the first screen. */
export function startPageEarly(deps: PageEarlyDeps): FirstScreenEntries {
  deps.slot.secrets ??= deps.readSecrets();
  // Read as the session store's peek reads them.
  const isLoggedIn = decodeEntry(deps.storedEntry('isLoggedIn'));
  const username = decodeEntry(deps.storedEntry('username'));
  const stored = {
    isLoggedIn: isLoggedIn === true,
    username: typeof username === 'string' ? username : null,
  };
  if (scannerShowsFirst(stored, deps.path)) deps.slot.reader ??= deps.startReader();
  return stored;
}

/**
 * A reader Worker, sent its init at once; what it says until the app takes it is kept. None
 * where the browser refuses to start it: the app then starts its own.
 */
export function startEarlyReader(
  createWorker: () => ReaderWorker,
  wasmUrl: string,
): EarlyReader | undefined {
  let worker: ReaderWorker;
  try {
    worker = createWorker();
  } catch {
    return undefined;
  }
  const early: EarlyReader = { worker, heard: [], failure: undefined };
  worker.onmessage = ({ data }) => early.heard.push(data);
  worker.onerror = (event) => {
    early.failure ??= event.message ?? 'error';
  };
  worker.postMessage(readerInit(wasmUrl));
  return early;
}

/** The secrets' database and the token's read in it, started now. */
export function startEarlySecrets(
  idb: IDBFactory | undefined,
  subtle: SubtleCrypto | undefined,
): EarlySecrets | undefined {
  if (!idb || !subtle) return undefined;
  const db = openSecretDb(idb);
  const token = readSecretUnchanged(db, subtle, 'token' satisfies SessionKey);
  // Marked as handled here: the storage meets a failure again when it takes them.
  db.catch(() => undefined);
  token.catch(() => undefined);
  return { db, reads: { token } };
}
