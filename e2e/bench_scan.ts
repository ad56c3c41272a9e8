// The scanner's and the first screen's figures behind `npm run bench` (after bench_run.ts), over
// BENCH_RUNS runs each (at least 5, default 7). Printed, never asserted. BENCH_ONLY=scan measures
// the scan lines alone (the scan at 30 fps, its floor and the first scan after sign-in).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { CDPSession } from 'playwright-core';

import { WEB_FORMAT_OF } from '../src/platform/scanner/barcode_decoder';
import { signIn } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch, type Page, type Session } from './lib/browser';
import { BENCH_HASHING, OFFICE, SIGN_IN_PATH, SLOW_LINK, SUBMIT_PATH } from './lib/bench_settings';
import { figureLine, inTurns, median, SIGN_IN_IS_INTERACTIVE } from './lib/figures';
import { waitForExpression } from './lib/page_wait';
import { scannerShownAt, WATCH_SCANNER } from './lib/scanner_shown';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const DIST = process.env.E2E_DIST ?? 'dist-e2e';
const LIMIT = 60_000;

/** The scripts index.html loads before anything else: the JS the first screen waits for. */
function initialJs(): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const file = join(DIST, decodeURIComponent(new URL(src, 'http://x/').pathname));
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip, files: srcs.length };
}

/** The time the server takes over each sign-in, from its request to the end of its reply. */
function watchSignIns(server: TestServer) {
  const times: number[] = [];
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (req.url !== SIGN_IN_PATH) return;
    const start = Date.now();
    res.on('finish', () => times.push(Date.now() - start));
  };
  server.server.server.on('request', onRequest);
  return { times, close: () => server.server.server.off('request', onRequest) };
}

/** Records the time at which the server receives the first attendance request. */
function watchSubmissions(server: TestServer) {
  let received: number | undefined;
  const onRequest = (req: IncomingMessage) => {
    if (req.url === SUBMIT_PATH && received === undefined) received = Date.now();
  };
  server.server.server.on('request', onRequest);
  return {
    reset: () => (received = undefined),
    when: async (): Promise<number> => {
      const end = Date.now() + LIMIT;
      while (received === undefined) {
        if (Date.now() > end) throw new Error('No attendance request reached the server.');
        await new Promise((r) => setTimeout(r, 2));
      }
      return received;
    },
    close: () => server.server.server.off('request', onRequest),
  };
}

/** Scanner visible to request, with the fake camera at `fps`; remembered sign-in, reloads. */
async function scanToRequest(server: TestServer, fps: number): Promise<number[]> {
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE, fps });
  const submissions = watchSubmissions(server);
  const values: number[] = [];
  try {
    const { page } = session;
    await page.addInitScript(WATCH_SCANNER);
    await page.goto(APP_URL);
    await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    await submissions.when(); // the first, warming run is not counted
    for (let i = 0; i < RUNS; i++) {
      submissions.reset();
      await page.reload();
      const received = await submissions.when();
      values.push(received - (await scannerShownAt(page)));
    }
  } finally {
    submissions.close();
    await session.close();
  }
  return values;
}

/** The first file under `dir` (searched depth first) whose name matches `pattern`. */
function findFile(dir: string, pattern: RegExp): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, pattern);
      if (found) return found;
    } else if (pattern.test(entry.name)) return path;
  }
  return undefined;
}

interface FloorParts {
  /** The reader's time over one camera frame that holds the code, after its warm-up. */
  decode: number[];
  /** From the page's `fetch` of the attendance address to the server receiving it. */
  request: number[];
}

/**
 * The parts of the scan's floor, measured in a page of the app's origin that runs none of the
 * app: the build's own reader Worker (its script and .wasm) decoding frames of the fake camera
 * that shows the code, one at a time as the scanner does, and the loopback requests of a body
 * the size of an attendance record to the attendance address (refused there for want of a
 * sign-in, which the server sees only after it has received the request).
 */
async function floorParts(server: TestServer, fps: number): Promise<FloorParts> {
  const worker = findFile(DIST, /^barcode_reader_worker\..*\.js$/);
  const wasm = findFile(join(DIST, 'assets'), /^zxing_reader\..*\.wasm$/);
  if (!worker || !wasm) throw new Error(`No reader Worker or .wasm in ${DIST}.`);
  const workerUrl = `/${worker.slice(DIST.length + 1)}`;
  const wasmUrl = new URL(wasm.slice(DIST.length + 1), APP_URL).href;
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE, fps });
  const submissions = watchSubmissions(server);
  try {
    const { page } = session;
    // An empty page of the app's origin, answered by the browser itself.
    const blank = new URL('bench-floor', APP_URL).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
    );
    await page.goto(blank);
    // A text, not a function: the bench's TypeScript loader would add helpers the page lacks.
    const args = JSON.stringify({
      workerUrl,
      wasmUrl,
      formats: Object.values(WEB_FORMAT_OF),
      runs: Math.max(15, RUNS),
    });
    const decode = (await page.evaluate(`(async ({ workerUrl, wasmUrl, formats, runs }) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const reader = new Worker(workerUrl);
      const answers = [];
      reader.onmessage = ({ data }) => answers.shift()?.(data);
      const next = () => new Promise((r) => answers.push(r));
      const ready = next();
      reader.postMessage({ kind: 'init', wasmUrl, formats });
      if ((await ready).kind !== 'ready') throw new Error('The reader did not start.');
      const newFrame = () => new Promise((r) => video.requestVideoFrameCallback(() => r()));
      const times = [];
      for (let id = 1; times.length < runs && id < runs * 10; id++) {
        await newFrame();
        const frame = new VideoFrame(video, { timestamp: Math.round(video.currentTime * 1e6) });
        const start = performance.now();
        const answer = next();
        reader.postMessage({ kind: 'decode', id, frame }, [frame]);
        const { codes } = await answer;
        // Only frames in which the code was read count: the scan waits for one of those.
        if (codes && codes.length > 0) times.push(performance.now() - start);
      }
      reader.terminate();
      for (const track of stream.getTracks()) track.stop();
      return times;
    })(${args})`)) as number[];
    const request: number[] = [];
    const body = JSON.stringify({ padding: 'x'.repeat(900) });
    for (let i = 0; i < Math.max(15, RUNS); i++) {
      submissions.reset();
      const sentAt = (await page.evaluate(`(() => {
        const at = performance.timeOrigin + performance.now();
        fetch(${JSON.stringify(new URL(SUBMIT_PATH.slice(1), APP_URL).href)}, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: ${JSON.stringify(body)},
        }).catch(() => undefined);
        return at;
      })()`)) as number;
      request.push((await submissions.when()) - sentAt);
    }
    return { decode, request };
  } finally {
    submissions.close();
    await session.close();
  }
}

/**
 * Init script: on every frame from the page's start, marks (on the page clock) the first frame
 * in which sign-in is interactive and the first in which every icon font
 * face the page declared has loaded (none declared yet does not count). One watcher for both, so
 * neither figure carries the lag of a poll that starts after the other has answered.
 */
const WATCH_SIGN_IN = `(() => {
  const marks = (window.__signInMarks = {});
  const interactive = ${SIGN_IN_IS_INTERACTIVE};
  const iconsDrawn = () => {
    const faces = [...document.fonts].filter((f) => /material|icon/i.test(f.family));
    return faces.length > 0 && faces.every((f) => f.status === 'loaded');
  };
  const frame = () => {
    const now = performance.now();
    if (marks.interactive === undefined && interactive()) marks.interactive = now;
    if (marks.icons === undefined && iconsDrawn()) marks.icons = now;
    if (marks.interactive === undefined || marks.icons === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function slowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  return cdp;
}

async function signInMarks(page: Page): Promise<{ interactive: number; icons: number }> {
  const handle = await waitForExpression(
    page,
    `(() => {
      const marks = window.__signInMarks;
      return marks && marks.interactive !== undefined && marks.icons !== undefined && marks;
    })()`,
    { polling: 'raf', timeout: LIMIT },
  );
  return (await handle.jsonValue()) as { interactive: number; icons: number };
}

interface SlowFigures {
  interactive: number[];
  icons: number[];
  firstScan: number[];
  /** The server's own time over the sign-in inside each first scan. */
  serverSignIn: number[];
}

/**
 * A cold first visit on the slow link: sign-in interactive, its icons drawn, and, signing in once
 * the page's downloads have settled (a user typing), Login pressed to the attendance request.
 */
async function slowFirstVisit(server: TestServer, figures: SlowFigures): Promise<void> {
  const submissions = watchSubmissions(server);
  const signIns = watchSignIns(server);
  try {
    for (let i = 0; i < RUNS; i++) {
      const session: Session = await launch({
        qrText: server.freshQrText(),
        geolocation: OFFICE,
        fps: 30,
      });
      try {
        const { page, context } = session;
        let inFlight = 0;
        let lastDone = Date.now();
        const started = () => inFlight++;
        const done = () => {
          inFlight--;
          lastDone = Date.now();
        };
        context.on('request', started);
        context.on('requestfinished', done);
        context.on('requestfailed', done);
        await slowLink(page);
        await page.addInitScript(WATCH_SIGN_IN);
        await page.goto(APP_URL);
        const marks = await signInMarks(page);
        figures.interactive.push(marks.interactive);
        figures.icons.push(marks.icons);
        // Settled: nothing in flight for half a second.
        const end = Date.now() + LIMIT;
        while (inFlight > 0 || Date.now() - lastDone < 500) {
          if (Date.now() > end) throw new Error('The sign-in screen never stopped downloading.');
          await new Promise((r) => setTimeout(r, 20));
        }
        const { username, password } = server.settings.demoUser;
        await page.getByLabel('Username', { exact: true }).fill(username);
        await page.getByLabel('Password', { exact: true }).fill(password);
        submissions.reset();
        // From the press itself, on the page's epoch clock: the click's own checks before it
        // presses (the button visible and still) are the harness's time, not the app's.
        await page.evaluate(`document.addEventListener('pointerdown', (event) => {
          window.__pressedAt = performance.timeOrigin + event.timeStamp;
        }, { capture: true, once: true })`);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        const received = await submissions.when();
        figures.firstScan.push(received - ((await page.evaluate('window.__pressedAt')) as number));
        figures.serverSignIn.push(signIns.times.at(-1) ?? NaN);
      } finally {
        await session.close();
      }
    }
  } finally {
    submissions.close();
    signIns.close();
  }
}

/** Main-thread task time over 5 s while the scanner of the build in `distDir` looks at a blank camera. */
async function idleScanningOnce(distDir: string): Promise<number> {
  const server = await startTestServer({ passwordHashing: BENCH_HASHING }, { distDir });
  const session = await launch({ geolocation: OFFICE, fps: 30 });
  try {
    const { page } = session;
    await page.goto(APP_URL);
    await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    await page.getByTestId('scanner-square').waitFor({ timeout: LIMIT });
    await page.waitForTimeout(1500); // the camera and the reader settle
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    };
    const before = await taskTime();
    await page.waitForTimeout(5000);
    return ((await taskTime()) - before) * 1000;
  } finally {
    await session.close();
    await server.close();
  }
}

/** JS heap after 50 rounds of scan, answer and Scan Again, after a forced collection. */
async function heapAfterCycles(server: TestServer): Promise<{ before: number; after: number }> {
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE, fps: 30 });
  const submissions = watchSubmissions(server);
  try {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / (1024 * 1024);
    };
    await page.goto(APP_URL);
    await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    const again = page.getByRole('button', { name: 'Scan Again' });
    await again.waitFor({ timeout: LIMIT });
    const before = await heap();
    for (let i = 0; i < 50; i++) {
      submissions.reset();
      await again.click();
      await submissions.when();
      await again.waitFor({ timeout: LIMIT });
    }
    return { before, after: await heap() };
  } finally {
    submissions.close();
    await session.close();
  }
}

const ONLY_SCAN = process.env.BENCH_ONLY === 'scan';

/**
 * The scan at 30 fps against its floor, measured in the same run: one frame interval (a code
 * that comes into view waits for the next frame), the reader's median decode of a frame with
 * the code, and the median loopback request. Then the first scan after a sign-in.
 */
function scanLines(scan30: number[], floor: FloorParts, slow: SlowFigures): string[] {
  const parts = [1000 / 30, median(floor.decode), median(floor.request)];
  const floorMs = parts.reduce((a, b) => a + b, 0);
  return [
    figureLine(
      'scanner visible to attendance request (30 fps)',
      scan30,
      'ms',
      'at most 1.5x the floor',
    ),
    figureLine("  the reader's decode of a frame with the code", floor.decode, 'ms'),
    figureLine('  loopback request to the server', floor.request, 'ms'),
    `scan floor: ${floorMs.toFixed(0)} ms (frame ${parts[0].toFixed(0)} + decode ${parts[1].toFixed(0)} + request ${parts[2].toFixed(0)}); scan / floor: ${(median(scan30) / floorMs).toFixed(2)}x`,
    figureLine('first scan after sign-in (slow link)', slow.firstScan, 'ms', 'at most 450 ms'),
    figureLine(
      `  of which the server's sign-in (scrypt N=2^${Math.log2(BENCH_HASHING.N)})`,
      slow.serverSignIn,
      'ms',
    ),
  ];
}

async function main(): Promise<void> {
  const js = initialJs();
  const server = await startTestServer({ passwordHashing: BENCH_HASHING });
  const slow: SlowFigures = { interactive: [], icons: [], firstScan: [], serverSignIn: [] };
  let scan30: number[];
  let floor: FloorParts;
  try {
    scan30 = await scanToRequest(server, 30);
    floor = await floorParts(server, 30);
    await slowFirstVisit(server, slow);
    if (ONLY_SCAN) {
      console.log(['', `Scan lines, ${DIST} in Chromium (headless), ${RUNS} runs each`].join('\n'));
      console.log(scanLines(scan30, floor, slow).join('\n'));
      return;
    }
  } finally {
    if (ONLY_SCAN) await server.close();
  }
  let scan10: number[];
  let heap: { before: number; after: number };
  try {
    scan10 = await scanToRequest(server, 10);
    heap = await heapAfterCycles(server);
  } finally {
    await server.close();
  }
  // Last, with a server of its own for each run (the baseline build needs one on the same port).
  const idle = await inTurns(RUNS, DIST, idleScanningOnce);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    [
      '',
      `Scanner and first screen, ${DIST} in Chromium (headless), ${RUNS} runs each`,
      ...scanLines(scan30, floor, slow),
      figureLine(
        'scanner visible to attendance request (10 fps clip)',
        scan10,
        'ms',
        'under 400 ms',
      ),
      figureLine('sign-in interactive (slow link)', slow.interactive, 'ms'),
      figureLine('sign-in icons drawn (slow link)', slow.icons, 'ms', 'by sign-in interactive'),
      `initial web JS: ${js.files} file(s), raw ${kb(js.raw)}, gzip ${kb(js.gzip)}; target gzip at most 350 KB`,
      figureLine('main-thread time per 5 s of idle scanning', idle.ours, 'ms', 'at most 350 ms'),
      ...(idle.baseline.length > 0
        ? [
            figureLine(
              `  the same on ${process.env.BENCH_BASELINE_LABEL ?? 'the baseline build'}, in turns`,
              idle.baseline,
              'ms',
            ),
            `  ratio of the medians: ${((100 * median(idle.ours)) / median(idle.baseline)).toFixed(0)} %; target at most 40 %`,
          ]
        : []),
      `JS heap after 50 scan cycles: ${heap.after.toFixed(2)} MB (${heap.before.toFixed(2)} MB before)`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
