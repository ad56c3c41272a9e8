// What a few local clients can hold of the server, against the server in a process of its own
// started under `ulimit -n 2048` (so that its caps, which follow its file limit, are reached with
// few connections): idle connections from one address, then from eight; whether a client of
// another address is served meanwhile; how many log lines the refusals cause; when the server
// closes a connection that never sends its request head. Then `GET /version` (a new client every
// 25 ms) while 10 connections a second each pipeline 1 MB of `GET /version`, beside the quiet
// server in turns. Loopback only, every loop bounded in count and time. BENCH_CONNECTIONS_BASE,
// a checkout of another commit with its node_modules, runs its server too, for a before/after.
// Prints figures and targets; asserts none.
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { loadOrCreateSettings } from '../dev-server/settings';
import { median } from './lib/figures';
import { startServerProcess, stopServerAndData, type ServerProcess } from './lib/server_process';

const FILE_LIMIT = 2048;
/** Idle connections opened from the first address, and from each of the eight. */
const FROM_ONE = 300;
const ADDRESSES = 8;
const PROBE_EVERY_MS = 25;
const ROUND_MS = 5000;
const ROUNDS = 3;
const PIPELINED_BYTES = 1024 * 1024;

interface Running extends ServerProcess {
  dataDir: string;
  /** Lines the server wrote to its standard error. */
  log: string[];
}

async function start(root: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-connections-'));
  loadOrCreateSettings(dataDir);
  const server = await startServerProcess(root, dataDir, {
    shell: `ulimit -n ${FILE_LIMIT}`,
    stderr: 'pipe',
  });
  const log: string[] = [];
  createInterface({ input: server.child.stderr! }).on('line', (line) => log.push(line));
  return { ...server, dataDir, log };
}

interface Held {
  socket: Socket;
  openedAt: number;
  /** When the server closed it; undefined while open. */
  closedAt?: number;
}

/**
 * Opens a connection that sends nothing; resolves once it is open and has stayed so for a
 * moment (a refused one is closed by the server at once), with whether it was held.
 */
function idle(port: number, from: string): Promise<Held | undefined> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const held: Held = { socket, openedAt: 0 };
    let settled = false;
    socket.on('error', () => {});
    // Read whatever comes (a 408), so that the server's close is seen.
    socket.resume();
    socket.once('close', () => {
      held.closedAt = performance.now();
      if (!settled) {
        settled = true;
        done(undefined);
      }
    });
    socket.once('connect', () => {
      held.openedAt = performance.now();
      setTimeout(() => {
        if (settled) return;
        settled = true;
        done(held.closedAt === undefined ? held : undefined);
      }, 200);
    });
  });
}

/** Opens `count` idle connections from `from`, a few at a time: those held. */
async function openIdle(port: number, from: string, count: number): Promise<Held[]> {
  const held: Held[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, count - i) }, () => idle(port, from)),
    );
    for (const h of batch) if (h) held.push(h);
  }
  return held;
}

/** One `GET /version` on a new connection: its status (0: no answer) and milliseconds. */
function version(port: number, from = '127.0.0.1'): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/version?type=user', agent: false, localAddress: from },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => done({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

interface HoldFigures {
  fromOne: number;
  fromMany: number;
  otherServed: string;
  whileFull: string;
  refusalLines: number;
  closedAfter: number[];
}

async function holdConnections(server: Running): Promise<HoldFigures> {
  const { port } = server;
  const linesBefore = server.log.length;
  const all: Held[] = [];
  try {
    const one = await openIdle(port, '127.0.0.2', FROM_ONE);
    all.push(...one);
    const other = await version(port, '127.0.0.99');
    for (let a = 0; a < ADDRESSES; a++) {
      all.push(...(await openIdle(port, `127.0.0.${10 + a}`, FROM_ONE)));
    }
    const whileFull = await version(port, '127.0.0.98');
    // The server closes them once their time for a head is up; at most 30 s are waited for.
    const waitUntil = performance.now() + 30_000;
    while (all.some((h) => h.closedAt === undefined) && performance.now() < waitUntil) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const closedAfter = all
      .filter((h) => h.closedAt !== undefined)
      .map((h) => (h.closedAt! - h.openedAt) / 1000);
    const refusalLines = server.log
      .slice(linesBefore)
      .filter((line) => /refused|EMFILE/i.test(line)).length;
    return {
      fromOne: one.length,
      fromMany: all.length,
      otherServed:
        other.status === 200
          ? `served in ${other.ms.toFixed(0)} ms`
          : `got ${other.status || 'no answer'}`,
      whileFull: whileFull.status === 200 ? 'served' : `got ${whileFull.status || 'no answer'}`,
      refusalLines,
      closedAfter,
    };
  } finally {
    for (const h of all) h.socket.destroy();
  }
}

/** A connection that writes 1 MB of pipelined `GET /version` and reads whatever comes back. */
function pipeliner(port: number, from: string): Promise<void> {
  const one = `GET /version?type=user HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`;
  const text = one.repeat(Math.ceil(PIPELINED_BYTES / one.length));
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    socket.resume();
    socket.setTimeout(10_000, () => socket.destroy());
    socket.once('close', () => done());
    socket.once('connect', () => socket.end(text));
  });
}

/** `GET /version` every PROBE_EVERY_MS for ROUND_MS, with or without the pipelining load. */
async function probeRound(port: number, loaded: boolean): Promise<number[]> {
  const ends = performance.now() + ROUND_MS;
  const load: Promise<void>[] = [];
  let n = 0;
  const ticker = loaded
    ? setInterval(() => load.push(pipeliner(port, `127.0.1.${1 + (n++ % 200)}`)), 100)
    : undefined;
  const times: number[] = [];
  try {
    while (performance.now() < ends) {
      const started = performance.now();
      const { ms } = await version(port);
      times.push(ms);
      const wait = PROBE_EVERY_MS - (performance.now() - started);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  } finally {
    clearInterval(ticker);
    await Promise.all(load);
  }
  return times;
}

async function pipelining(server: Running): Promise<{ quiet: number[]; loaded: number[] }> {
  const quiet: number[] = [];
  const loaded: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const withLoad of r % 2 ? [true, false] : [false, true]) {
      (withLoad ? loaded : quiet).push(...(await probeRound(server.port, withLoad)));
    }
  }
  return { quiet, loaded };
}

async function measure(label: string, root: string): Promise<string[]> {
  const server = await start(root);
  try {
    const hold = await holdConnections(server);
    const pipe = await pipelining(server);
    const closed = hold.closedAfter;
    const ratio = median(pipe.loaded) / median(pipe.quiet);
    return [
      `${label}idle connections under a file limit of ${FILE_LIMIT}: ${hold.fromOne} of ${FROM_ONE} ` +
        `held from one address; a client of another address meanwhile ${hold.otherServed}; ` +
        `${hold.fromMany} held with ${ADDRESSES} more addresses opening ${FROM_ONE} each, a new ` +
        `client then ${hold.whileFull}; ${hold.refusalLines} log lines about refusals; target ` +
        'caps below the file limit, another address served, a line at most once a minute',
      `  ${label}a connection that sends no request head is closed after median ` +
        `${closed.length ? median(closed).toFixed(1) : '-'} s, at most ` +
        `${closed.length ? Math.max(...closed).toFixed(1) : '-'} s (${closed.length} of ` +
        `${hold.fromMany} closed within 30 s); target at most 11 s`,
      `${label}GET /version p50 while 10 connections a second each pipeline 1 MB of it: ` +
        `${median(pipe.loaded).toFixed(0)} ms (${pipe.loaded.length} probes); quiet, in turns: ` +
        `${median(pipe.quiet).toFixed(0)} ms (${pipe.quiet.length}); ratio ${ratio.toFixed(2)}x; ` +
        'target at most 2x',
    ];
  } finally {
    await stopServerAndData(server);
  }
}

export async function benchConnections(): Promise<string[]> {
  const base = process.env.BENCH_CONNECTIONS_BASE;
  const lines = await measure('', resolve(__dirname, '..'));
  if (base) lines.push(...(await measure('base: ', resolve(base))));
  return lines;
}

if (require.main === module) {
  benchConnections().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : String(error));
      process.exit(1);
    },
  );
}
