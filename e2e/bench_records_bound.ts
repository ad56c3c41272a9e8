// The records reply at its bound, against the local server in a process of its own: a new
// client's `GET /version` (one every 25 ms) while 10 clients at once each fetch a reply of
// RECORDS_REPLY_LIMIT records with 2,000-character comments (gzip asked, as a browser asks),
// beside the same probe on the quiet server, in rounds taken in turns; the server's resident
// memory before and at its peak in those rounds; and the reply to one record more than the
// bound. Run by bench_history.ts (`npm run bench`), or alone:
// node --import tsx e2e/bench_records_bound.ts. BENCH_RECORDS_BASE, a checkout of another
// commit with its node_modules, runs its server in turns too, for a before/after. Prints
// figures and targets; asserts none.
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { RECORDS_REPLY_LIMIT } from '../dev-server/attendance/records_reply';
import { AttendanceDatabase, type NewAttendance } from '../dev-server/database';
import { loadOrCreateSettings } from '../dev-server/settings';
import { median } from './lib/figures';
import {
  residentBytes,
  startServerProcess,
  stopServerAndData,
  type ServerProcess,
} from './lib/server_process';

const ROUNDS = Math.max(3, Number(process.env.BENCH_RECORDS_ROUNDS ?? 5));
const READERS = 10;
const PROBE_EVERY_MS = 25;
/** A quiet round lasts this long. */
const QUIET_MS = 3000;
const COMMENT = 'Met the client at the front desk; notes follow. '.repeat(42).slice(0, 2000);
const LIMIT_MS = 120_000;

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Running extends ServerProcess {
  dataDir: string;
  /** Tokens of a user with as many records as a reply may carry, and one with one more. */
  full: string;
  over: string;
}

function rowsOf(userId: number, username: string, count: number): NewAttendance[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 4) * 86_400_000);
    return {
      user_id: userId,
      username,
      scan_timestamp: `${day.toISOString().slice(0, 10)} ${String(8 + (i % 4) * 3).padStart(2, '0')}:00:00`,
      office_device_id: 'OFFICE-DHAKA-01',
      office_device_session: 'OFFICE-DHAKA-01',
      office_device_location_lat: '23.7808',
      office_device_location_lng: '90.4075',
      user_device_location_lat: (23.7808 + i / 1e6).toString(),
      user_device_location_lng: (90.4075 - i / 1e6).toString(),
      user_device_name: 'Google Pixel 8 Pro',
      idempotency_key: `${username}-${i}-4f1c2a9e-8d7b-4c3a-9e1f`,
      validation_status: i % 7 ? 'valid' : 'invalid',
      comment: COMMENT,
      distance_meters: (i * 37) % 180,
      created_at: day.toISOString(),
    };
  });
}

async function signIn(port: number, identity: string, password: string): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity, password }),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

async function start(root: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-records-'));
  loadOrCreateSettings(dataDir);
  const db = new AttendanceDatabase(join(dataDir, 'attendance.sqlite'));
  try {
    for (const [name, count] of [
      ['full', RECORDS_REPLY_LIMIT],
      ['over', RECORDS_REPLY_LIMIT + 1],
    ] as const) {
      const user = await db.upsertUser(name, `pw-${name}-bench`, 'staff');
      db.addAttendanceBatch(rowsOf(user.id, name, count));
    }
  } finally {
    db.close();
  }
  const server = await startServerProcess(root, dataDir);
  return {
    ...server,
    dataDir,
    full: await signIn(server.port, 'full', 'pw-full-bench'),
    over: await signIn(server.port, 'over', 'pw-over-bench'),
  };
}

interface Fetched {
  status: number;
  ms: number;
  bytes: number;
  text: string;
}

/** One request on a new connection; the body is kept only when `keep`. */
function get(port: number, path: string, headers: Record<string, string>, keep = false) {
  const started = performance.now();
  return new Promise<Fetched>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false, headers }, (res) => {
      let bytes = 0;
      let text = '';
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (keep) text += chunk.toString();
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes, text }),
      );
      res.on('error', fail);
    });
    req.setTimeout(LIMIT_MS, () => req.destroy(new Error('no reply within 120 s')));
    req.on('error', fail);
    req.end();
  });
}

const RANGE = '/api/attendance/?startdate=2020-01-01&enddate=2030-12-31';

/** `GET /version` every PROBE_EVERY_MS until `until` settles: each one's milliseconds. */
async function probe(port: number, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    times.push((await get(port, '/version?type=user', {})).ms);
    const wait = PROBE_EVERY_MS - (performance.now() - started);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  return times;
}

interface Round {
  probes: number[];
  replies: Fetched[];
  rssBefore?: number;
  rssPeak?: number;
}

async function loadedRound(server: Running): Promise<Round> {
  const rssBefore = await residentBytes(server.child.pid!);
  let rssPeak = rssBefore;
  const readers = Promise.all(
    Array.from({ length: READERS }, () =>
      get(server.port, RANGE, {
        authorization: `Bearer ${server.full}`,
        'accept-encoding': 'gzip, deflate, br, zstd',
      }),
    ),
  );
  const sampling = (async () => {
    let done = false;
    void readers.finally(() => (done = true));
    while (!done) {
      const rss = await residentBytes(server.child.pid!);
      if (rss !== undefined) rssPeak = Math.max(rssPeak ?? 0, rss);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const probes = await probe(server.port, readers);
  await sampling;
  return { probes, replies: await readers, rssBefore, rssPeak };
}

async function quietRound(server: Running): Promise<Round> {
  const probes = await probe(server.port, new Promise((r) => setTimeout(r, QUIET_MS)));
  return { probes, replies: [] };
}

interface Figures {
  label: string;
  quiet: number[];
  loaded: number[];
  replyMs: number[];
  replyBytes: number[];
  statuses: number[];
  rises: number[];
  over: Fetched;
}

async function measure(label: string, root: string): Promise<Figures> {
  const server = await start(root);
  try {
    const f: Figures = {
      label,
      quiet: [],
      loaded: [],
      replyMs: [],
      replyBytes: [],
      statuses: [],
      rises: [],
      over: await get(server.port, RANGE, { authorization: `Bearer ${server.over}` }, true),
    };
    await loadedRound(server); // warm-up, not counted
    for (let r = 0; r < ROUNDS; r++) {
      const rounds = r % 2 ? [loadedRound, quietRound] : [quietRound, loadedRound];
      for (const run of rounds) {
        const round = await run(server);
        (run === quietRound ? f.quiet : f.loaded).push(...round.probes);
        for (const reply of round.replies) {
          f.replyMs.push(reply.ms);
          f.replyBytes.push(reply.bytes);
          f.statuses.push(reply.status);
        }
        if (round.rssBefore !== undefined && round.rssPeak !== undefined) {
          f.rises.push(round.rssPeak - round.rssBefore);
        }
      }
    }
    return f;
  } finally {
    await stopServerAndData(server);
  }
}

function lines(f: Figures): string[] {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const quiet99 = percentile(f.quiet, 99);
  const loaded99 = percentile(f.loaded, 99);
  const refused = f.statuses.filter((s) => s !== 200).length;
  let overText = `${f.over.status} in ${f.over.ms.toFixed(0)} ms`;
  try {
    overText += `, "${(JSON.parse(f.over.text) as { message?: string }).message}"`;
  } catch {
    overText += `, ${mb(f.over.bytes)}`;
  }
  return [
    `${f.label}GET /version while ${READERS} clients each fetch ${RECORDS_REPLY_LIMIT} records ` +
      `with 2,000-character comments: p50 ${median(f.loaded).toFixed(0)} ms, p99 ` +
      `${loaded99.toFixed(0)} ms (${f.loaded.length} probes); quiet, in turns: p50 ` +
      `${median(f.quiet).toFixed(0)} ms, p99 ${quiet99.toFixed(0)} ms (${f.quiet.length}); ` +
      `ratio of the p99s ${(loaded99 / quiet99).toFixed(2)}x; target p99 at most 100 ms, or ` +
      'at most 2x quiet on a loaded machine',
    `  ${f.label}each reply: median ${(median(f.replyMs) / 1000).toFixed(2)} s, ` +
      `${mb(median(f.replyBytes))} on the wire (gzip), ${refused} of ${f.statuses.length} not 200; ` +
      `the server's memory rose by median ${mb(median(f.rises))}, most ${mb(Math.max(...f.rises))} ` +
      `during them (resident, ${f.rises.length} rounds); bound some 3 MB a reply, 30 MB for ${READERS}`,
    `  ${f.label}the reply to ${RECORDS_REPLY_LIMIT + 1} records: ${overText}`,
  ];
}

export async function benchRecordsBound(): Promise<string[]> {
  const base = process.env.BENCH_RECORDS_BASE;
  const ours = await measure('', resolve(__dirname, '..'));
  const out = lines(ours);
  if (base) out.push(...lines(await measure('base: ', resolve(base))));
  return out;
}

if (require.main === module) {
  benchRecordsBound().then(
    (out) => console.log(out.join('\n')),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : String(error));
      process.exit(1);
    },
  );
}
