// The measurements behind `npm run bench`, over BENCH_RUNS runs each (at least 5, default 7).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { signIn } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { scannerShownAt, WATCH_SCANNER } from './lib/scanner_shown';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const DIST = process.env.E2E_DIST ?? 'dist-e2e';
const OFFICE = { latitude: 23.7808, longitude: 90.4075 };

interface Figure {
  label: string;
  unit: string;
  values: number[];
  target?: string;
}

function summary({ label, unit, values, target }: Figure): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (v: number) => (unit === 'KB' ? (v / 1024).toFixed(1) : v.toFixed(0));
  return (
    `${label}: median ${f(median)} ${unit} (min ${f(sorted[0])}, max ${f(sorted.at(-1)!)}, ` +
    `${values.length} runs)${target ? `; target ${target}` : ''}`
  );
}

function filesUnder(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, ext));
    else if (entry.name.endsWith(ext)) out.push(path);
  }
  return out;
}

/** Milliseconds from navigation start until the Login button can be pressed. */
const SIGN_IN_INTERACTIVE = `(() => {
  const button = document.querySelector('[aria-label="Login"]');
  const input = document.querySelector('input[aria-label="Username"]');
  if (!button || !input || button.getAttribute('aria-disabled') === 'true') return false;
  const entries = performance.getEntriesByType('navigation').concat(
    performance.getEntriesByType('resource'),
  );
  const bytes = entries.reduce((sum, e) => sum + (e.transferSize || 0), 0);
  return { ms: performance.now(), bytes };
})()`;

async function coldStart(figures: { ms: number[]; bytes: number[] }): Promise<void> {
  const session = await launch();
  try {
    // One load first that is not counted: the server gzips each file once, on first request.
    const warm = await session.browser.newContext();
    await (await warm.newPage()).goto(APP_URL, { waitUntil: 'load' });
    await warm.close();
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each run: empty cache, no stored session.
      const context = await session.browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(APP_URL);
      const handle = await page.waitForFunction(SIGN_IN_INTERACTIVE, undefined, {
        polling: 'raf',
        timeout: 30_000,
      });
      const { ms, bytes } = (await handle.jsonValue()) as { ms: number; bytes: number };
      figures.ms.push(ms);
      figures.bytes.push(bytes);
      await context.close();
    }
  } finally {
    await session.close();
  }
}

async function scanToRequest(server: TestServer, values: number[]): Promise<void> {
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE });
  let received: number | undefined;
  const onRequest = (req: IncomingMessage) => {
    if (req.url === '/api/attendance/add-attendance.php' && received === undefined) {
      received = Date.now();
    }
  };
  server.server.server.on('request', onRequest);
  try {
    const { page } = session;
    await page.addInitScript(WATCH_SCANNER);
    await page.goto(APP_URL);
    await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) {
        received = undefined;
        await page.reload(); // remembered sign-in: straight back to the scanner
      }
      await waitFor(() => received !== undefined, 30_000);
      const shown = await scannerShownAt(page);
      values.push(received! - shown);
    }
  } finally {
    server.server.server.off('request', onRequest);
    await session.close();
  }
}

async function waitFor(done: () => boolean, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!done()) {
    if (Date.now() > end) throw new Error('No attendance request reached the server.');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function main(): Promise<void> {
  const js = filesUnder(DIST, '.js');
  const raw = js.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const wasm = filesUnder(DIST, '.wasm').reduce((sum, f) => sum + statSync(f).size, 0);

  const server = await startTestServer();
  const cold = { ms: [] as number[], bytes: [] as number[] };
  const scan: number[] = [];
  try {
    await coldStart(cold);
    await scanToRequest(server, scan);
  } finally {
    await server.close();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    [
      '',
      `Benchmark of ${DIST} in Chromium (headless), ${RUNS} runs each`,
      summary({
        label: 'cold start to sign-in interactive',
        unit: 'ms',
        values: cold.ms,
        target: 'under 800 ms',
      }),
      summary({
        label: 'scanner visible to attendance request at the server',
        unit: 'ms',
        values: scan,
        target: 'under 400 ms',
      }),
      `web JS: ${js.length} file(s), raw ${kb(raw)}, gzip ${kb(gzip)}; target gzip under 700 KB`,
      `wasm: ${kb(wasm)} raw, ${kb(filesUnder(DIST, '.wasm').reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0))} gzip`,
      summary({
        label: 'bytes transferred before sign-in shows (gzip where it helps)',
        unit: 'KB',
        values: cold.bytes,
      }),
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
