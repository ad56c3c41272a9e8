// The page's early script: a classic script of the app's own origin that index.html runs before
// the app's bundles (the page's policy allows no inline script). Built on its own by
// scripts/build_web.mjs with esbuild, which writes in the Worker's and the .wasm's addresses;
// page_start.ts says what it starts.
import type { ReaderWorker } from '../platform/scanner/barcode_decoder';
import { startEarlyReader, startEarlySecrets, startPageEarly } from './page_start';
import { earlyStartSlot } from './slot';
import { isRememberedSignIn } from '../session/first_screen';
import { UNREACHABLE_MESSAGE } from '../server/unreachable_message';
import { watchPageScripts } from './failed_page_load';
import { REMEMBERED_ATTRIBUTE } from './first_paint_marks';

const workerPath = process.env.EXPO_PUBLIC_BARCODE_WORKER;
const wasmPath = process.env.BARCODE_READER_WASM;

watchPageScripts(window, UNREACHABLE_MESSAGE);

const stored = startPageEarly({
  slot: earlyStartSlot(),
  storedEntry: (key) => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  path: location.pathname + location.search,
  startReader: () =>
    workerPath && wasmPath
      ? startEarlyReader(
          () => new Worker(workerPath) as unknown as ReaderWorker,
          new URL(wasmPath, location.href).href,
        )
      : undefined,
  readSecrets: () => startEarlySecrets(globalThis.indexedDB, globalThis.crypto?.subtle),
});

// index.html holds the sign-in screen drawn in at build time (scripts/build/first_paint.mjs), for
// the first paint of a page that opens on it. This script runs before the rest of the body is parsed: a
// stored session that opens another screen hides that copy before it can ever be painted.
if (isRememberedSignIn(stored)) document.documentElement.setAttribute(REMEMBERED_ATTRIBUTE, '');
