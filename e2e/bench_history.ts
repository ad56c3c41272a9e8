// The history's figures behind `npm run bench` (after bench_scan.ts), over BENCH_RUNS runs (at
// least 5, default 7): the first card of a 500-record history after the records reply has
// arrived, in Chromium; and the records reply of 500 rows with 50 clients at once, against the
// local server in a process of its own, with the gzip the browsers ask for and without; then the
// records reply at its bound (e2e/bench_records_bound.ts).
// BENCH_BASELINE_DIST (a baseline build) and BENCH_BASELINE (its checkout, whose server is run
// too) add the baseline's figures, measured in turns with this one's. Printed, never asserted.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { AttendanceDatabase, type NewAttendance } from '../dev-server/database';
import { loadOrCreateSettings } from '../dev-server/settings';
import { openDrawerEntry, signIn } from './lib/app';
import { startTestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { BENCH_HASHING, OFFICE } from './lib/bench_settings';
import { figureLine, inTurns, median } from './lib/figures';
import { startServerProcess, stopServerAndData } from './lib/server_process';
import { waitForExpression } from './lib/page_wait';
import { benchRecordsBound } from './bench_records_bound';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const DIST = process.env.E2E_DIST ?? 'dist-e2e';
const RECORDS = 500;
const CLIENTS = 50;
/** Requests each client sends per round, one after another, each on a new connection. */
const PER_ROUND = 4;
const LIMIT = 60_000;
/** What Chromium sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const pad = (n: number) => String(n).padStart(2, '0');

/** `count` records of the user in the month of `now`, as the server stores a scan. */
function monthOfRecords(userId: number, username: string, count: number, now = new Date()) {
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  return Array.from({ length: count }, (_, i): NewAttendance => {
    const invalid = i % 7 === 0;
    return {
      user_id: userId,
      username,
      scan_timestamp: `${month}-${pad(1 + (i % 28))} ${pad(8 + (i % 10))}:${pad((i * 7) % 60)}:${pad(i % 60)}`,
      office_device_id: 'OFFICE-DHAKA-01',
      office_device_session: 'OFFICE-DHAKA-01',
      office_device_location_lat: '23.7808',
      office_device_location_lng: '90.4075',
      user_device_location_lat: (23.7808 + i / 1e6).toString(),
      user_device_location_lng: (90.4075 - i / 1e6).toString(),
      user_device_name: 'Google Pixel 8 Pro',
      idempotency_key: `${month}-${i}-4f1c2a9e-8d7b-4c3a-9e1f-${String(i).padStart(12, '0')}`,
      validation_status: invalid ? 'invalid' : 'valid',
      comment: invalid ? 'Phone clock off by 1 h 2 min (allowed within 5 min).' : `Visit ${i}`,
      distance_meters: (i * 37) % 180,
      created_at: new Date(now.getTime() - i * 60_000).toISOString(),
    };
  });
}

/**
 * Page script: marks (page clock) the first frame that draws a card of the list, and the end of
 * the last records reply before it.
 */
const WATCH_FIRST_CARD = `(() => {
  const marks = (window.__historyMarks = {});
  const hasCard = () => {
    const list = document.querySelector('[data-testid="attendance-list"]');
    return list !== null && list.textContent.includes('Status: ');
  };
  const observer = new MutationObserver(() => {
    if (marks.inPage !== undefined || !hasCard()) return;
    marks.inPage = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.drawn = performance.now();
      const replies = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/attendance/?'));
      const reply = replies[replies.length - 1];
      marks.reply = reply ? reply.responseEnd : NaN;
      marks.wire = reply ? reply.encodedBodySize : NaN;
      marks.decoded = reply ? reply.decodedBodySize : NaN;
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface CardMarks {
  inPage: number;
  drawn: number;
  reply: number;
  wire: number;
  decoded: number;
}

/** One opening of the history (after one not counted) on the build in `distDir`. */
async function firstCardOnce(distDir: string): Promise<CardMarks> {
  const server = await startTestServer({ passwordHashing: BENCH_HASHING }, { distDir });
  const session = await launch({ geolocation: OFFICE, fps: 30 });
  try {
    const user = server.server.db.findUser(server.settings.demoUser.username)!;
    for (const row of monthOfRecords(user.id, user.username, RECORDS)) {
      server.server.db.addAttendance(row);
    }
    const { page } = session;
    await page.goto(APP_URL);
    await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
    await page.getByTestId('home-screen').waitFor({ timeout: LIMIT });
    const list = page.getByTestId('attendance-list');
    // The first opening loads the screen's code and warms the page; it is not counted.
    await openDrawerEntry(page, 'My Attendance');
    await list.getByText('Status: ', { exact: false }).first().waitFor({ timeout: LIMIT });
    // The browser's back, which every build answers alike (a baseline may be a build from
    // before the header's own back arrow).
    await page.goBack();
    await list.waitFor({ state: 'detached', timeout: LIMIT });
    await page.waitForTimeout(1000);
    await page.evaluate('performance.clearResourceTimings()');
    await page.evaluate(WATCH_FIRST_CARD);
    await openDrawerEntry(page, 'My Attendance');
    const handle = await waitForExpression(
      page,
      `(() => { const m = window.__historyMarks; return m && m.drawn !== undefined && m; })()`,
      { polling: 100, timeout: LIMIT },
    );
    return (await handle.jsonValue()) as CardMarks;
  } finally {
    await session.close();
    await server.close();
  }
}

// --- The records reply under 50 clients ---------------------------------------------------

interface RunningServer {
  child: ChildProcess;
  port: number;
  dataDir: string;
  token: string;
}

/** The server of the checkout at `root` in its own process, with RECORDS records of the demo user. */
async function startServer(root: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-history-'));
  const { settings } = loadOrCreateSettings(dataDir);
  const { child, port } = await startServerProcess(root, dataDir);
  // A second connection to the server's own file, as the browser tests' expireSessions does.
  const db = new AttendanceDatabase(join(dataDir, 'attendance.sqlite'));
  try {
    const user = db.findUser(settings.demoUser.username)!;
    for (const row of monthOfRecords(user.id, user.username, RECORDS)) db.addAttendance(row);
  } finally {
    db.close();
  }
  const login = await fetch(`http://127.0.0.1:${port}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identity: settings.demoUser.username,
      password: settings.demoUser.password,
    }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return { child, port, dataDir, token };
}

interface Reply {
  ms: number;
  wire: number;
  rows: number;
}

/** One records request on a new connection, timed from its start to the last byte of its body. */
function recordsRequest(
  server: RunningServer,
  acceptEncoding: string | undefined,
  check = false,
): Promise<Reply> {
  const now = new Date();
  const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
  const last = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-28`;
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: `/api/attendance/?startdate=${first}&enddate=${last}`,
        agent: false,
        headers: {
          authorization: `Bearer ${server.token}`,
          'content-type': 'application/json',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          const body = Buffer.concat(chunks);
          if (res.statusCode !== 200) {
            fail(new Error(`the records request answered ${res.statusCode}`));
            return;
          }
          // Read only when asked: the clients share one event loop, and reading 500 rows there
          // would hold up the other clients' replies and count in their times.
          let rows = NaN;
          if (check) {
            const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
            rows = (JSON.parse(text.toString()) as { data: unknown[] }).data.length;
          }
          done({ ms, wire: body.length, rows });
        });
      },
    );
    req.setTimeout(LIMIT, () => req.destroy(new Error('no reply within 60 s')));
    req.on('error', fail);
    req.end();
  });
}

/** CLIENTS clients at once, PER_ROUND requests each: every reply, and the round's wall time. */
async function round(
  server: RunningServer,
  acceptEncoding: string | undefined,
): Promise<{ replies: Reply[]; ms: number }> {
  const replies: Reply[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < PER_ROUND; i++)
        replies.push(await recordsRequest(server, acceptEncoding));
    }),
  );
  return { replies, ms: performance.now() - started };
}

interface LoadFigures {
  label: string;
  replies: Reply[];
  ms: number;
  /** Rows in a reply read through after the warm-up. */
  rows: number;
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

function loadLine({ label, replies, ms, rows }: LoadFigures, target?: string): string {
  const times = replies.map((r) => r.ms);
  return (
    `records reply for ${RECORDS} rows at ${CLIENTS} clients, ${label}: p50 ${median(times).toFixed(0)} ms, ` +
    `p99 ${percentile(times, 99).toFixed(0)} ms, ${((1000 * replies.length) / ms).toFixed(0)} req/s, ` +
    `${(median(replies.map((r) => r.wire)) / 1024).toFixed(1)} KB on the wire ` +
    `(${replies.length} requests, ${rows} rows each)${target ? `; target ${target}` : ''}`
  );
}

/** The figures of each kind of client, in rounds taken in turns so that all see the same load. */
async function recordsUnderLoad(): Promise<LoadFigures[]> {
  const baselineRoot = process.env.BENCH_BASELINE;
  const ours = await startServer(resolve(__dirname, '..'));
  const baseline = baselineRoot ? await startServer(resolve(baselineRoot)) : undefined;
  const kinds: { label: string; server: RunningServer; acceptEncoding?: string }[] = [
    { label: 'gzip asked (as a browser asks)', server: ours, acceptEncoding: BROWSER_ENCODINGS },
    { label: 'not asked', server: ours },
    ...(baseline
      ? [
          {
            label: `${process.env.BENCH_BASELINE_LABEL ?? 'baseline'}, gzip asked`,
            server: baseline,
            acceptEncoding: BROWSER_ENCODINGS,
          },
        ]
      : []),
  ];
  const figures = kinds.map(({ label }) => ({ label, replies: [] as Reply[], ms: 0, rows: 0 }));
  const rowsPerReply = new Map<string, number>();
  try {
    for (const kind of kinds) {
      // Warm-up, not counted; one reply read through, to be sure of what is measured.
      await round(kind.server, kind.acceptEncoding);
      rowsPerReply.set(
        kind.label,
        (await recordsRequest(kind.server, kind.acceptEncoding, true)).rows,
      );
    }
    for (let r = 0; r < RUNS; r++) {
      const order = r % 2 ? [...kinds.keys()].reverse() : [...kinds.keys()];
      for (const k of order) {
        const { replies, ms } = await round(kinds[k].server, kinds[k].acceptEncoding);
        figures[k].replies.push(...replies);
        figures[k].ms += ms;
      }
    }
  } finally {
    await stopServerAndData(ours);
    if (baseline) await stopServerAndData(baseline);
  }
  return figures.map((f) => ({ ...f, rows: rowsPerReply.get(f.label) ?? NaN }));
}

async function main(): Promise<void> {
  const cards = await inTurns(RUNS, DIST, firstCardOnce);
  const load = await recordsUnderLoad();
  const afterReply = (marks: CardMarks[]) => marks.map((m) => m.drawn - m.reply);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sample = cards.ours[0];
  const lines = [
    '',
    `History, ${DIST} in Chromium (headless) and the local server, ${RUNS} runs each`,
    figureLine(
      `history of ${RECORDS} records: first card drawn after the reply`,
      afterReply(cards.ours),
      'ms',
      'at most 150 ms',
    ),
    `  the records reply: ${kb(sample.wire)} on the wire, ${kb(sample.decoded)} decoded`,
  ];
  if (cards.baseline.length > 0) {
    lines.push(
      figureLine(
        `  the same on ${process.env.BENCH_BASELINE_LABEL ?? 'the baseline build'}, in turns`,
        afterReply(cards.baseline),
        'ms',
      ),
      `  ratio of the medians: ${(median(afterReply(cards.ours)) / median(afterReply(cards.baseline))).toFixed(2)}x`,
    );
  }
  lines.push(...load.map((f, i) => loadLine(f, i === 0 ? 'p99 at most 500 ms' : undefined)));
  lines.push(...(await benchRecordsBound()));
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
