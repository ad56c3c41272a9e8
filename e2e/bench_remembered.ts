// The return of a remembered sign-in, behind `npm run bench` (after bench_scan.ts): from the
// page's load to the attendance request reaching the server, the code in front of the camera
// from the start, the scanner opening first. What the page's head-start script and the head
// starts in the bundle are there for. Measured in turns with BENCH_BASELINE_DIST's build when
// one is given (a server of its own for each run, on the one port), over BENCH_RUNS runs (at
// least 5, default 7). Printed, never asserted.
import type { IncomingMessage } from 'node:http';

import { signIn } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { BENCH_HASHING, OFFICE, SUBMIT_PATH } from './lib/bench_settings';
import { figureLine, inTurns, turnRatioLine } from './lib/figures';
import { scannerShownAt, WATCH_SCANNER } from './lib/scanner_shown';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const DIST = process.env.E2E_DIST ?? 'dist-e2e';
const LIMIT = 60_000;

/** The epoch time at which the server next receives an attendance request. */
function nextSubmission(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      server.server.server.off('request', onRequest);
      reject(new Error('No attendance request reached the server.'));
    }, LIMIT);
    const onRequest = (req: IncomingMessage) => {
      if (req.url !== SUBMIT_PATH) return;
      clearTimeout(timer);
      server.server.server.off('request', onRequest);
      resolve(Date.now());
    };
    server.server.server.on('request', onRequest);
  });
}

interface Remembered {
  /** From the page's start to the scanner square showing. */
  scanner: number;
  /** From the page's start to the server receiving the attendance request. */
  request: number;
}

/**
 * One return of the build in `distDir`: signed in with Remember Me and scanned once, then the
 * page is loaded again twice (the first warms the browser's cache and the server's gzip, as a
 * returning user's visit has them) and the second is measured.
 */
async function rememberedOnce(distDir: string): Promise<Remembered> {
  const server = await startTestServer({ passwordHashing: BENCH_HASHING }, { distDir });
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE, fps: 30 });
  try {
    const { page } = session;
    await page.addInitScript(WATCH_SCANNER);
    let submitted = nextSubmission(server);
    await page.goto(APP_URL);
    await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    await submitted;
    submitted = nextSubmission(server);
    await page.reload();
    await submitted;
    submitted = nextSubmission(server);
    await page.reload();
    const received = await submitted;
    const start = (await page.evaluate('performance.timeOrigin')) as number;
    return { scanner: (await scannerShownAt(page)) - start, request: received - start };
  } finally {
    await session.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const { ours, baseline } = await inTurns(RUNS, DIST, rememberedOnce);
  const label = process.env.BENCH_BASELINE_LABEL ?? 'the baseline build';
  const of = (list: Remembered[], key: keyof Remembered) => list.map((r) => r[key]);
  console.log(
    [
      '',
      `Remembered sign-in, ${DIST} in Chromium (headless), ${RUNS} runs each`,
      figureLine('page load to scanner shown', of(ours, 'scanner'), 'ms'),
      figureLine('page load to attendance request', of(ours, 'request'), 'ms'),
      ...(baseline.length > 0
        ? [
            figureLine(`  scanner shown on ${label}, in turns`, of(baseline, 'scanner'), 'ms'),
            figureLine(`  attendance request on ${label}`, of(baseline, 'request'), 'ms'),
            turnRatioLine(
              '  scanner shown / baseline',
              of(ours, 'scanner'),
              of(baseline, 'scanner'),
            ),
            turnRatioLine(
              '  attendance request / baseline',
              of(ours, 'request'),
              of(baseline, 'request'),
            ),
          ]
        : []),
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
