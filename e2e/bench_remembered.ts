// The return of a remembered sign-in, behind `npm run bench` (after bench_scan.ts): from the
// page's load to the scanner showing and to the attendance request reaching the server, the code
// in front of the camera from the start, the scanner opening first. Twice: a reload with the
// browser's cache warm on loopback, and a load with the cache off on the emulated slow link (a
// returning user whose cache was cleared). What the page's head-start script and the head starts
// in the bundle are there for. Measured in turns with BENCH_BASELINE_DIST's build when
// one is given (a server of its own for each run, on the one port), over BENCH_RUNS runs (at
// least 5, default 7). Printed, never asserted.
import type { IncomingMessage } from 'node:http';

import { signIn } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { BENCH_HASHING, OFFICE, SLOW_LINK, SUBMIT_PATH } from './lib/bench_settings';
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

interface Return {
  /** From the page's start to the scanner square showing. */
  scanner: number;
  /** From the page's start to the server receiving the attendance request. */
  request: number;
}

interface Remembered {
  warm: Return;
  slow: Return;
}

/**
 * The returns of the build in `distDir`: signed in with Remember Me and scanned once, then the
 * page is loaded again three times: the first warms the browser's cache and the server's gzip, the
 * second is the warm return, the third the cold-cache return on the slow link.
 */
async function rememberedOnce(distDir: string): Promise<Remembered> {
  const server = await startTestServer({ passwordHashing: BENCH_HASHING }, { distDir });
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE, fps: 30 });
  try {
    const { page } = session;
    await page.addInitScript(WATCH_SCANNER);
    const measured = async (load: () => Promise<unknown>): Promise<Return> => {
      const submitted = nextSubmission(server);
      await load();
      const received = await submitted;
      const start = (await page.evaluate('performance.timeOrigin')) as number;
      return { scanner: (await scannerShownAt(page)) - start, request: received - start };
    };
    await measured(async () => {
      await page.goto(APP_URL);
      await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    });
    await measured(() => page.reload());
    const warm = await measured(() => page.reload());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const slow = await measured(() => page.reload());
    return { warm, slow };
  } finally {
    await session.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const { ours, baseline } = await inTurns(RUNS, DIST, rememberedOnce);
  const label = process.env.BENCH_BASELINE_LABEL ?? 'the baseline build';
  const lines = ['', `Remembered sign-in, ${DIST} in Chromium (headless), ${RUNS} runs each`];
  for (const [visit, name] of [
    ['warm', 'reload, cache warm'],
    ['slow', 'load on the slow link, cache off'],
  ] as const) {
    for (const key of ['scanner', 'request'] as const) {
      const what = key === 'scanner' ? 'scanner shown' : 'attendance request';
      const mine = ours.map((r) => r[visit][key]);
      const theirs = baseline.map((r) => r[visit][key]);
      lines.push(figureLine(`${name}: page load to ${what}`, mine, 'ms'));
      if (theirs.length > 0) {
        lines.push(
          figureLine(`  the same on ${label}, in turns`, theirs, 'ms'),
          turnRatioLine(`  ${what} / baseline`, mine, theirs),
        );
      }
    }
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
