// The web build's first contentful paint beside the bench's "sign-in interactive" mark, both
// against a blank Expo web app's first contentful paint (e2e/phone_start/blank_app.ts, exported
// for the web in this run), on the plain link and on the slow link. The two builds are loaded in
// turns from the same local server, a fresh browser context for each load, so that both see the
// same load on the machine. BENCH_PAINT_RUNS loads of each per link (at least 7, default 15).
// Printed, never asserted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeBuildEnv } from '../scripts/test/native_build_env.mjs';
import { startTestServer } from './lib/attendance_server';
import { SLOW_LINK } from './lib/bench_settings';
import { APP_URL, launch, type Session } from './lib/browser';
import { figureLine, median, SIGN_IN_IS_INTERACTIVE } from './lib/figures';
import { waitForExpression } from './lib/page_wait';
import { blankApp } from './phone_start/blank_app';

const RUNS = Math.max(7, Number(process.env.BENCH_PAINT_RUNS ?? 15));
const DIST = process.env.E2E_DIST ?? 'dist-e2e';

/**
 * Init script: the first contentful paint as the browser reports it, and (where there is a
 * sign-in screen) the first frame in which its Login button can be pressed, on the page clock.
 */
const WATCH_PAINT = `(() => {
  const marks = (window.__paintMarks = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const interactive = ${SIGN_IN_IS_INTERACTIVE};
  const frame = () => {
    if (interactive()) marks.interactive = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface PaintMarks {
  fcp: number;
  interactive?: number;
}

type Link = 'plain' | 'slow';

/** One cold load of the build the server serves, in a fresh context. */
async function loadOnce(session: Session, link: Link, signIn: boolean): Promise<PaintMarks> {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(WATCH_PAINT);
    const page = await context.newPage();
    if (link === 'slow') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    await page.goto(APP_URL);
    const wanted = signIn
      ? 'window.__paintMarks.fcp !== undefined && window.__paintMarks.interactive !== undefined'
      : 'window.__paintMarks.fcp !== undefined';
    await waitForExpression(page, wanted, { polling: 50, timeout: 30_000 });
    return (await page.evaluate('window.__paintMarks')) as PaintMarks;
  } finally {
    await context.close();
  }
}

/** The blank app's web export, in a folder of its own. */
function blankWebBuild(): { dist: string; remove(): void } {
  const blank = blankApp();
  const out = mkdtempSync(join(tmpdir(), 'velk-blank-web-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: blank.dir,
      env: nativeBuildEnv(),
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`The blank app's web export failed:\n${r.stderr}`);
  } finally {
    blank.remove();
  }
  return { dist: out, remove: () => rmSync(out, { recursive: true, force: true }) };
}

async function main(): Promise<void> {
  const blank = blankWebBuild();
  const session = await launch();
  const figures: Record<Link, { ours: PaintMarks[]; blank: PaintMarks[] }> = {
    plain: { ours: [], blank: [] },
    slow: { ours: [], blank: [] },
  };
  try {
    const once = async (dist: string, link: Link, ours: boolean) => {
      const server = await startTestServer({}, { distDir: dist });
      try {
        // One load first that is not counted: the server gzips each file once, on first request.
        const warm = await session.browser.newContext();
        await (await warm.newPage()).goto(APP_URL, { waitUntil: 'load' });
        await warm.close();
        const marks = await loadOnce(session, link, ours);
        figures[link][ours ? 'ours' : 'blank'].push(marks);
      } finally {
        await server.close();
      }
    };
    for (const link of ['plain', 'slow'] as const) {
      for (let i = 0; i < RUNS; i++) {
        // In turns, the order swapped every run (ABBA).
        if (i % 2 === 1) await once(blank.dist, link, false);
        await once(DIST, link, true);
        if (i % 2 === 0) await once(blank.dist, link, false);
      }
    }
  } finally {
    await session.close();
    blank.remove();
  }

  const lines = ['', `First contentful paint, ${DIST} beside a blank Expo web app, in turns`];
  for (const link of ['plain', 'slow'] as const) {
    const ours = figures[link].ours;
    const fcp = ours.map((m) => m.fcp);
    const interactive = ours.map((m) => m.interactive!);
    const floor = figures[link].blank.map((m) => m.fcp);
    const ratio = (values: number[]) => (median(values) / median(floor)).toFixed(2);
    const on = link === 'slow' ? ' on the slow link' : '';
    lines.push(
      figureLine(`web first contentful paint${on}`, fcp, 'ms'),
      figureLine(`  sign-in interactive${on}`, interactive, 'ms'),
      figureLine(`  blank Expo web app's first contentful paint${on}`, floor, 'ms'),
      `  / the blank app's: first contentful paint ${ratio(fcp)}x` +
        (link === 'plain' ? ' (target at most 1.80x)' : '') +
        `, interactive ${ratio(interactive)}x`,
    );
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
