// Stored records per second and a new client's `GET /version` latency while 200 clients submit
// attendance without pause, against this checkout's server and against a reference checkout
// (BENCH_BASE_DIR, or a worktree of BENCH_BASE_REF, default 73b22cb, made for the run), run
// alternately so both see the same machine load. Prints figures and their ratio; asserts none.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { AttendanceDatabase } from '../dev-server/database';
import { PayloadCipher } from '../dev-server/attendance/payload_cipher';
import { hashPassword } from '../dev-server/sign_in/passwords';
import { defaultSettings, settingsFile, type ServerSettings } from '../dev-server/settings';
import { buildSubmission } from '../dev-server/testing';
import { median } from './lib/figures';

const CLIENTS = 200;
/** Each client submits for its own users, one record per user and code. */
const USERS_PER_CLIENT = 150;
const ROUND_MS = Number(process.env.BENCH_SUBMIT_MS ?? 6000);
const ROUNDS = Math.max(2, Number(process.env.BENCH_SUBMIT_ROUNDS ?? 3));
const PROBE_EVERY_MS = 100;
const CHEAP = { N: 1024, r: 8, p: 1 } as const;
const ROOT = resolve(__dirname, '..');

interface RoundFigures {
  recordsPerSecond: number;
  /** Milliseconds of each `GET /version` of the round. */
  versions: number[];
  errors: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function send(
  port: number,
  agent: Agent | false,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.setTimeout(30_000, () => req.destroy(new Error('no reply within 30 s')));
    req.on('error', fail);
    req.end(body);
  });
}

async function seed(dataDir: string, settings: ServerSettings): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(settingsFile(dataDir), JSON.stringify(settings), { mode: 0o600 });
  const db = new AttendanceDatabase(join(dataDir, 'attendance.sqlite'));
  try {
    const hash = await hashPassword('unused', CHEAP);
    const add = db.db.prepare(
      `INSERT INTO users (username, full_name, email, role, password_hash)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const token = db.db.prepare(
      'INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const { tokenDigest } = await import('../dev-server/sign_in/passwords');
    const now = Date.now();
    db.db.transaction(() => {
      for (let i = 0; i < CLIENTS * USERS_PER_CLIENT; i++) {
        const id = add.run(`user${i}`, `User ${i}`, `user${i}@example.com`, 'staff', hash)
          .lastInsertRowid as number;
        token.run(tokenDigest(`token-${i}`), id, now, now + 86_400_000);
      }
      const office = add.run('office', 'Office', 'office@example.com', 'office', hash)
        .lastInsertRowid as number;
      token.run(tokenDigest('office-token'), office, now, now + 86_400_000);
    })();
  } finally {
    db.close();
  }
}

async function startServer(
  checkout: string,
  dataDir: string,
): Promise<ChildProcess & { port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(checkout, 'dev-server', 'serve.ts'), dataDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((ok, fail) => {
    createInterface({ input: child.stdout! }).once('line', ok);
    child.once('exit', (code) => fail(new Error(`the server ended (${code})`)));
  });
  return Object.assign(child, { port: (JSON.parse(line) as { port: number }).port });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  child.kill('SIGTERM');
  return exited;
}

/** One round against the server in `checkout`: a fresh data folder, 200 clients for ROUND_MS. */
async function round(checkout: string, settings: ServerSettings): Promise<RoundFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-submit-'));
  try {
    await seed(dataDir, settings);
    const server = await startServer(checkout, dataDir);
    try {
      const office = await send(server.port, false, 'GET', '/office/current', {
        authorization: 'Bearer office-token',
      });
      const qrText = (JSON.parse(office.text) as { qr_text: string }).qr_text;
      const cipher = new PayloadCipher(settings);
      const stamp = new Date().toISOString().slice(0, 19).replace('T', ' ');
      // Bodies made before the clock starts: the figure is the server's, not this script's.
      const bodies = Array.from({ length: CLIENTS * USERS_PER_CLIENT }, (_, i) =>
        JSON.stringify(
          buildSubmission(cipher, {
            username: `user${i}`,
            qrText,
            latitude: String(settings.office.latitude),
            longitude: String(settings.office.longitude),
            timestamp: stamp,
          }),
        ),
      );
      let stored = 0;
      let errors = 0;
      let running = true;
      // The figures start once every client has its connection and first reply: the server
      // takes one new connection per turn of its event loop, so the 200 connections of the
      // start would otherwise be in the first probes' way, here and in the reference alike.
      let connected = 0;
      let allConnected!: () => void;
      const ready = new Promise<void>((resolve) => (allConnected = resolve));
      const client = async (c: number) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        for (let u = 0; running && u < USERS_PER_CLIENT; u++) {
          const user = c * USERS_PER_CLIENT + u;
          try {
            const reply = await send(
              server.port,
              agent,
              'POST',
              '/api/attendance/add-attendance.php',
              { 'content-type': 'application/json', authorization: `Bearer token-${user}` },
              bodies[user],
            );
            if (reply.status === 200 && running) stored++;
            else if (reply.status !== 200) errors++;
          } catch {
            errors++;
          }
          if (u === 0 && ++connected === CLIENTS) allConnected();
        }
        agent.destroy();
      };
      const clients = Array.from({ length: CLIENTS }, (_, c) => client(c));
      await ready;
      stored = 0;
      const started = performance.now();
      const versions: number[] = [];
      const probes: Promise<void>[] = [];
      while (performance.now() - started < ROUND_MS) {
        const t0 = performance.now();
        // A new client each time: its connection has to be accepted as well as answered.
        probes.push(
          send(server.port, false, 'GET', '/version?type=user', {}).then(
            () => void versions.push(performance.now() - t0),
            () => void versions.push(30_000),
          ),
        );
        await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
      }
      const seconds = (performance.now() - started) / 1000;
      running = false;
      const recordsPerSecond = stored / seconds;
      await Promise.all(probes);
      await Promise.all(clients);
      return { recordsPerSecond, versions, errors };
    } finally {
      await stop(server);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The reference checkout: BENCH_BASE_DIR as given, or a worktree made for the run. */
function baseCheckout(): { dir: string; cleanup: () => void } {
  if (process.env.BENCH_BASE_DIR) return { dir: process.env.BENCH_BASE_DIR, cleanup: () => {} };
  const ref = process.env.BENCH_BASE_REF ?? '73b22cb';
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-base-'));
  execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: ROOT, stdio: 'ignore' });
  // The same lock file: this checkout's packages serve both.
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) symlinkSync(join(ROOT, 'node_modules'), modules, 'dir');
  return {
    dir,
    cleanup: () => {
      unlinkSync(modules);
      execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' });
    },
  };
}

export async function benchSubmit(): Promise<string[]> {
  const settings: ServerSettings = {
    ...defaultSettings(),
    passwordHashing: CHEAP,
    officeTimeZone: 'UTC',
    keyRotationSeconds: 3600,
    keyLifetimeSeconds: 7200,
  };
  const base = baseCheckout();
  const figures = { base: [] as RoundFigures[], here: [] as RoundFigures[] };
  try {
    for (let i = 0; i < ROUNDS; i++) {
      figures.base.push(await round(base.dir, settings));
      figures.here.push(await round(ROOT, settings));
    }
  } finally {
    base.cleanup();
  }
  // Records per second: the median of the rounds; the version probes of all rounds together.
  const sum = (rounds: RoundFigures[]) => {
    const versions = rounds.flatMap((r) => r.versions);
    return {
      rps: median(rounds.map((r) => r.recordsPerSecond)),
      p50: quantile(versions, 0.5),
      p99: quantile(versions, 0.99),
      probes: versions.length,
      errors: rounds.reduce((n, r) => n + r.errors, 0),
    };
  };
  const b = sum(figures.base);
  const h = sum(figures.here);
  const line = (name: string, f: ReturnType<typeof sum>) =>
    `${name}: ${f.rps.toFixed(0)} records/s; new client's GET /version p50 ${f.p50.toFixed(0)} ms, ` +
    `p99 ${f.p99.toFixed(0)} ms (${f.probes} probes); ${f.errors} refused or failed`;
  return [
    `${CLIENTS}-way submissions, ${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s once all are connected (records/s: median of rounds):`,
    line('  this checkout', h),
    line(
      `  reference (${process.env.BENCH_BASE_DIR ?? process.env.BENCH_BASE_REF ?? '73b22cb'})`,
      b,
    ),
    `  records/s ratio ${(h.rps / b.rps).toFixed(2)}x (target at least 2x); GET /version p99 ` +
      `${h.p99.toFixed(0)} ms (target at most 100 ms)`,
  ];
}

if (require.main === module) {
  benchSubmit().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
