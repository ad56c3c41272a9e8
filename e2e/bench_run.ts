// The measurements behind `npm run bench`, over BENCH_RUNS runs each (at least 5, default 7).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startTestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { figureLine, SIGN_IN_IS_INTERACTIVE } from './lib/figures';
import { waitForExpression } from './lib/page_wait';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const DIST = process.env.E2E_DIST ?? 'dist-e2e';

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
  if (!(${SIGN_IN_IS_INTERACTIVE})()) return false;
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
      const handle = await waitForExpression(page, SIGN_IN_INTERACTIVE, {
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

async function main(): Promise<void> {
  const js = filesUnder(DIST, '.js');
  const wasm = filesUnder(DIST, '.wasm');
  const rawSize = (files: string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzipSize = (files: string[]) =>
    files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);

  // The local server serves the build; the scanner's figures are in bench_scan.ts.
  const server = await startTestServer();
  const cold = { ms: [] as number[], bytes: [] as number[] };
  try {
    await coldStart(cold);
  } finally {
    await server.close();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    [
      '',
      `Benchmark of ${DIST} in Chromium (headless), ${RUNS} runs each`,
      figureLine('cold start to sign-in interactive', cold.ms, 'ms', 'under 800 ms'),
      `web JS: ${js.length} file(s), raw ${kb(rawSize(js))}, gzip ${kb(gzipSize(js))}; target gzip under 700 KB`,
      `wasm: ${kb(rawSize(wasm))} raw, ${kb(gzipSize(wasm))} gzip`,
      figureLine('bytes transferred before sign-in shows (gzip where it helps)', cold.bytes, 'KB'),
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
