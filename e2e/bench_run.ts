// The measurements behind `npm run bench`, over BENCH_RUNS runs each (at least 5, default 7).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startTestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { figureLine, inTurns, SIGN_IN_IS_INTERACTIVE, turnRatioLine } from './lib/figures';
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

/**
 * Init script: on every frame from the page's start, marks (on the page clock) the first frame in
 * which the Login button can be pressed, with the bytes transferred by then, and the page's first
 * contentful paint as the browser reports it. Watched from the page's own start, so the figures
 * carry no lag of a poll that the test starts only once the page has loaded.
 */
const WATCH_SIGN_IN = `(() => {
  const interactive = ${SIGN_IN_IS_INTERACTIVE};
  let fcp;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  let signIn;
  const frame = () => {
    if (!signIn && interactive()) {
      const entries = performance.getEntriesByType('navigation').concat(
        performance.getEntriesByType('resource'),
      );
      const bytes = entries.reduce((sum, e) => sum + (e.transferSize || 0), 0);
      signIn = { ms: performance.now(), bytes };
    }
    if (signIn && fcp !== undefined) window.__coldStart = { ...signIn, fcp };
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface ColdStart {
  ms: number;
  bytes: number;
  /** The first contentful paint, on the page clock. */
  fcp: number;
}

type Browser = Awaited<ReturnType<typeof launch>>['browser'];

/** One cold start of the build the server on APP_URL serves, in a fresh context. */
async function coldStartOnce(browser: Browser): Promise<ColdStart> {
  // A fresh context each run: empty cache, no stored session.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(WATCH_SIGN_IN);
    const page = await context.newPage();
    await page.goto(APP_URL);
    const handle = await waitForExpression(page, 'window.__coldStart', {
      polling: 50,
      timeout: 30_000,
    });
    return (await handle.jsonValue()) as ColdStart;
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of this build and, when BENCH_BASELINE_DIST names one, of a baseline build, run
 * after run in turns (ABBA), each from a server of its own on the one port, so that both see the
 * same load on the machine.
 */
async function coldStarts(): Promise<{ ours: ColdStart[]; baseline: ColdStart[] }> {
  const session = await launch();
  try {
    return await inTurns(RUNS, DIST, async (distDir) => {
      const server = await startTestServer({}, { distDir });
      try {
        // One load first that is not counted: the server gzips each file once, on first request.
        const warm = await session.browser.newContext();
        await (await warm.newPage()).goto(APP_URL, { waitUntil: 'load' });
        await warm.close();
        return await coldStartOnce(session.browser);
      } finally {
        await server.close();
      }
    });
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
  const starts = await coldStarts();
  const cold = {
    ms: starts.ours.map((s) => s.ms),
    fcp: starts.ours.map((s) => s.fcp),
    bytes: starts.ours.map((s) => s.bytes),
  };
  const baseline = { ms: starts.baseline.map((s) => s.ms), fcp: starts.baseline.map((s) => s.fcp) };
  const label = process.env.BENCH_BASELINE_LABEL ?? 'the baseline build';
  const home = filesUnder(join(DIST, '_expo/static/js/web'), '.js').filter((f) =>
    /\/home_page-[^/]*\.js$/.test(f),
  );

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    [
      '',
      `Benchmark of ${DIST} in Chromium (headless), ${RUNS} runs each`,
      figureLine('cold start to sign-in interactive', cold.ms, 'ms', 'under 800 ms'),
      figureLine('  first contentful paint', cold.fcp, 'ms'),
      ...(baseline.ms.length > 0
        ? [
            figureLine(`  cold start on ${label}, in turns`, baseline.ms, 'ms'),
            figureLine(`  first contentful paint on ${label}`, baseline.fcp, 'ms'),
            turnRatioLine('  cold start / baseline', cold.ms, baseline.ms, 'at most 0.80x'),
            turnRatioLine('  first contentful paint / baseline', cold.fcp, baseline.fcp),
          ]
        : []),
      `web JS: ${js.length} file(s), raw ${kb(rawSize(js))}, gzip ${kb(gzipSize(js))}; target gzip under 700 KB`,
      `home screen chunk: raw ${kb(rawSize(home))}, gzip ${kb(gzipSize(home))}; target raw at most 150 KB`,
      `wasm: ${kb(rawSize(wasm))} raw, ${kb(gzipSize(wasm))} gzip`,
      figureLine('bytes transferred before sign-in shows (gzip where it helps)', cold.bytes, 'KB'),
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
