// Sign-ins under floods of 200 clients, against the server as `npm start` runs it (real scrypt
// cost, its own process, its default limits), one fresh server for each flood:
//   - wrong passwords, each attacker on a loopback address of its own (127.0.0.2 and up);
//   - wrong passwords, every request from an address never seen before (127.1.0.0 and up);
//   - one valid account signing in with its right password from 200 addresses, each of which
//     tried it once before the flood (to earn what a success earns);
//   - wrong passwords from 200 addresses, all naming one user, the victim.
// In each: the p50 of known users signing in from 127.0.0.1, which has signed in before (seven
// accounts of their own, each once per condition, so that none meets the limit of successes a
// minute; the victim alone in the last flood, with that limit raised for the run), quiet before
// and after the flood (in turns, so that both see the machine as it is) and during it; how many
// of them got 503; and how many tries, a second apart, seven new phones (addresses and accounts
// that never signed in) needed to get in, all at once during the flood. Prints figures and
// targets; asserts none. BENCH_SIGN_IN_BASE, a checkout of another commit (with its
// node_modules), runs each flood on its server too, in turns with this one's, for a before/after.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AttendanceDatabase } from '../dev-server/database';
import { loadOrCreateSettings, settingsFile, type ServerSettings } from '../dev-server/settings';
import { median } from './lib/figures';
import { startServerProcess, stopServerProcess } from './lib/server_process';

const ROOT = resolve(__dirname, '..');
const BASE = process.env.BENCH_SIGN_IN_BASE ? resolve(process.env.BENCH_SIGN_IN_BASE) : undefined;
const FLOOD = 200;
/** Known users, each signing in once per condition; and new phones. */
const USERS = 7;
/** Longest a flood runs, whatever happens. */
const FLOOD_LIMIT_MS = 120_000;
/** A new phone's tries at most, one a second. */
const PHONE_TRIES = 10;

interface Reply {
  status: number;
  ms: number;
}

function post(port: number, body: string, localAddress: string): Promise<Reply> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/login.php',
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error('no reply within 60 s')));
    req.on('error', fail);
    req.end(body);
  });
}

const signInBody = (identity: string, password: string) => JSON.stringify({ identity, password });

interface Server {
  child: ChildProcess;
  port: number;
  dataDir: string;
  settings: ServerSettings;
}

/** A server of its own over a fresh folder, with `accounts` made (name → password). */
async function startServer(
  root: string,
  accounts: readonly string[],
  change: (settings: ServerSettings) => ServerSettings = (s) => s,
): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-sign-in-'));
  const settings = change(loadOrCreateSettings(dataDir).settings);
  writeFileSync(settingsFile(dataDir), JSON.stringify(settings), { mode: 0o600 });
  // Made at the server's own cost before it starts, so that no first sign-in hashes twice.
  const db = new AttendanceDatabase(join(dataDir, 'attendance.sqlite'));
  try {
    await Promise.all(accounts.map((name) => db.upsertUser(name, passwordOf(name), 'staff')));
  } finally {
    db.close();
  }
  const { child, port } = await startServerProcess(root, dataDir);
  return { child, port, dataDir, settings };
}

const passwordOf = (name: string) => `pw-${name}-bench`;

/** Each account signs in once from 127.0.0.1, one after another: the replies. */
async function knownUsers(port: number, accounts: readonly string[]): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (const name of accounts) {
    replies.push(await post(port, signInBody(name, passwordOf(name)), '127.0.0.1'));
  }
  return replies;
}

/** New phones, all at once, each trying once a second until it gets in: the tries each took. */
async function newPhones(port: number, accounts: readonly string[], subnet: number) {
  return Promise.all(
    accounts.map(async (name, i) => {
      const from = `127.${subnet}.0.${i + 1}`;
      for (let tries = 1; tries <= PHONE_TRIES; tries++) {
        const started = Date.now();
        const { status } = await post(port, signInBody(name, passwordOf(name)), from).catch(() => ({
          status: 0,
        }));
        if (status === 200) return tries;
        await new Promise((r) => setTimeout(r, Math.max(0, started + 1000 - Date.now())));
      }
      return Infinity;
    }),
  );
}

/** A loopback address for each request of the fresh-address flood: 127.1.0.0, 127.1.0.1, ... */
function freshAddress(n: number): string {
  return `127.${1 + ((n >> 16) & 0x7f)}.${(n >> 8) & 0xff}.${n & 0xff}`;
}

type Attack = (i: number, n: number, sent: number) => { from: string; body: string };

interface Condition {
  label: string;
  target: string;
  attack: Attack;
  /** Before the flood: each attacker's one try (the one-account flood). */
  prime?: boolean;
  change?: (settings: ServerSettings) => ServerSettings;
  /** The known users' accounts, when not their own seven. */
  known?: readonly string[];
  /** The new phones' accounts, when not their own seven. */
  phones?: readonly string[];
}

interface Figures {
  quiet: number[];
  during: Reply[];
  tries: number[];
  counts: string;
  tokens?: number;
}

async function floodRun(root: string, condition: Condition, subnet: number): Promise<Figures> {
  const known = condition.known ?? Array.from({ length: USERS }, (_, i) => `known-${i + 1}`);
  const phones = condition.phones ?? Array.from({ length: USERS }, (_, i) => `phone-${i + 1}`);
  const server = await startServer(
    root,
    [...new Set([...known, ...phones, 'warm-up', 'mallory'])],
    condition.change,
  );
  const { port } = server;
  try {
    // 127.0.0.1 signs in before anything is measured: it is a known address from then on.
    await post(port, signInBody('warm-up', passwordOf('warm-up')), '127.0.0.1');
    const before = await knownUsers(port, known);

    const statuses = new Map<number, number>();
    let flooding = true;
    let sent = 0;
    const floodEnds = Date.now() + FLOOD_LIMIT_MS;
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const once = async (i: number, n: number) => {
      const { from, body } = condition.attack(i, n, sent++);
      count((await post(port, body, from).catch(() => ({ status: 0 }))).status);
    };
    if (condition.prime) {
      // Each attacker's address tries until it is answered other than "busy".
      await Promise.all(
        Array.from({ length: FLOOD }, async (_, i) => {
          for (let tries = 0; tries < 60; tries++) {
            const { from, body } = condition.attack(i, -1, sent++);
            const { status } = await post(port, body, from).catch(() => ({ status: 0 }));
            count(status);
            if (status !== 503 && status !== 0) return;
            await new Promise((r) => setTimeout(r, 1000));
          }
        }),
      );
    }
    const attacker = async (i: number) => {
      for (let n = 0; flooding && Date.now() < floodEnds; n++) await once(i, n);
    };
    const attackers = Array.from({ length: FLOOD }, (_, i) => attacker(i));
    await new Promise((r) => setTimeout(r, 1500)); // let the flood fill the queues
    const during = await knownUsers(port, known);
    const tries = await newPhones(port, phones, subnet);
    flooding = false;
    await Promise.all(attackers);
    const after = await knownUsers(port, known);

    let tokens: number | undefined;
    if (condition.prime) {
      const db = new AttendanceDatabase(join(server.dataDir, 'attendance.sqlite'));
      try {
        const row = db.db
          .prepare(
            'SELECT COUNT(*) AS n FROM tokens JOIN users ON users.id = user_id WHERE username = ?',
          )
          .get('mallory') as { n: number };
        tokens = row.n;
      } finally {
        db.close();
      }
    }
    const counts = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s === 0 ? 'no reply' : s}: ${n}`)
      .join(', ');
    const quiet = [...before, ...after].map((r) => {
      if (r.status !== 200) throw new Error(`a quiet sign-in answered ${r.status}`);
      return r.ms;
    });
    return { quiet, during, tries, counts, tokens };
  } finally {
    await stopServerProcess(server.child);
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

const CONDITIONS: Condition[] = [
  {
    label: `a ${FLOOD}-way wrong-password flood from other addresses`,
    target: 'at most 2x',
    attack: (i, n) => ({
      from: `127.0.0.${2 + i}`,
      body: signInBody(n % 3 === 0 ? 'known-1' : `guess-${i}-${n}`, `wrong-${n}`),
    }),
  },
  {
    label: `a ${FLOOD}-way flood where every request comes from a new address`,
    target: 'at most 3x',
    attack: (i, n, sent) => ({
      from: freshAddress(sent),
      body: signInBody(n % 3 === 0 ? 'known-1' : `guess-${i}-${n}`, `wrong-${n}`),
    }),
  },
  {
    label: `one valid account signing in from ${FLOOD} addresses that each tried it before`,
    target: 'at most 3x',
    prime: true,
    attack: (i) => ({
      from: `127.0.0.${2 + i}`,
      body: signInBody('mallory', passwordOf('mallory')),
    }),
  },
  {
    label: `a ${FLOOD}-address wrong-password flood naming the victim`,
    target: 'at most 3x',
    attack: (i, n) => ({ from: `127.0.0.${2 + i}`, body: signInBody('victim', `guess-${i}-${n}`) }),
    // The victim signs in 21 times in the run; the limit a minute is not what is measured here.
    change: (s) => ({
      ...s,
      signInLimits: {
        perNameAndAddress: 5,
        perAddress: 100,
        windowSeconds: 60,
        successesPerAccount: 100,
      },
    }),
    known: Array<string>(USERS).fill('victim'),
    phones: Array<string>(USERS).fill('victim'),
  },
];

function figureLines(condition: Condition, f: Figures, label = ''): string[] {
  const during = f.during.map((r) => r.ms);
  const busy = f.during.filter((r) => r.status === 503).length;
  const other = f.during.filter((r) => r.status !== 200 && r.status !== 503).length;
  const tries = [...f.tries].sort((a, b) => a - b);
  const ratio = median(during) / median(f.quiet);
  const most = tries.at(-1) === Infinity ? `over ${PHONE_TRIES}` : String(tries.at(-1));
  const phones = tries.filter((t) => t !== Infinity);
  return [
    `${label}sign-in p50 from a known address, quiet: ${median(f.quiet).toFixed(0)} ms ` +
      `(${f.quiet.length} sign-ins, before and after); during ${condition.label}: ` +
      `${median(during).toFixed(0)} ms (${during.length}); ratio ${ratio.toFixed(2)}x; ${busy} of ` +
      `${during.length} answered 503${other ? `, ${other} neither 200 nor 503` : ''}; ` +
      `target ${condition.target} and no 503`,
    `  ${label}new phones during it: tries to get in, a second apart: median ` +
      `${phones.length * 2 > tries.length ? median(tries) : `over ${PHONE_TRIES}`}, most ${most} ` +
      `(${tries.length} phones at once); target at most 3`,
    `  ${label}flood replies by status: ${f.counts}` +
      (f.tokens === undefined ? '' : `; tokens the flooding account holds at the end: ${f.tokens}`),
  ];
}

export async function benchSignIn(): Promise<string[]> {
  const lines: string[] = [];
  for (const [k, condition] of CONDITIONS.entries()) {
    // With a base, its run and this one's take turns in which goes first.
    const baseFirst = BASE !== undefined && k % 2 === 1;
    const base = baseFirst ? await floodRun(BASE, condition, 200 + k) : undefined;
    lines.push(...figureLines(condition, await floodRun(ROOT, condition, 200 + k)));
    const later =
      BASE !== undefined && !baseFirst ? await floodRun(BASE, condition, 200 + k) : base;
    if (later) lines.push(...figureLines(condition, later, 'base: '));
  }
  return lines;
}

if (require.main === module) {
  benchSignIn().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : String(error));
      process.exit(1);
    },
  );
}
