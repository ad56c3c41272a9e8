// A legitimate sign-in's latency alone and during a flood of wrong-password sign-ins by 200
// attackers, against the server as `npm start` runs it (real scrypt cost, its own process): once
// with each attacker on a loopback address of its own (127.0.0.2 and up), once with every attack
// request from an address never seen before (127.1.0.0 and up). The legitimate user signs in from
// 127.0.0.1, which has signed in successfully before. Prints figures; asserts none.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { loadOrCreateSettings } from '../dev-server/settings';
import { median } from './lib/figures';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const FLOOD = 200;
/** Longest the flood runs, whatever happens. */
const FLOOD_LIMIT_MS = 120_000;

function post(
  port: number,
  body: string,
  localAddress: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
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
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error('no reply within 60 s')));
    req.on('error', reject);
    req.end(body);
  });
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'dev-server', 'serve.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // As dev-server/start.mjs runs it.
      env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' },
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return { child, port: (JSON.parse(line) as { port: number }).port };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/** p50 of RUNS sign-ins of the demo user from 127.0.0.1, one after another. */
async function legitimate(port: number, body: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { status, ms } = await post(port, body, '127.0.0.1');
    if (status !== 200) throw new Error(`the demo sign-in answered ${status}`);
    times.push(ms);
  }
  return median(times);
}

type Flood = 'fixed' | 'rotating';

/** A loopback address for each request of the rotating flood: 127.1.0.0, 127.1.0.1, ... */
function freshAddress(n: number): string {
  return `127.${1 + ((n >> 16) & 0xff)}.${(n >> 8) & 0xff}.${n & 0xff}`;
}

async function floodRun(flood: Flood): Promise<{ alone: number; during: number; counts: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-sign-in-'));
  const { settings } = loadOrCreateSettings(dataDir);
  const { child, port } = await startServer(dataDir);
  const demo = JSON.stringify({
    identity: settings.demoUser.username,
    password: settings.demoUser.password,
  });
  try {
    await legitimate(port, demo); // warm-up, not counted
    const alone = await legitimate(port, demo);

    const statuses = new Map<number, number>();
    let flooding = true;
    let sent = 0;
    const floodEnds = Date.now() + FLOOD_LIMIT_MS;
    const attacker = async (i: number) => {
      for (let n = 0; flooding && Date.now() < floodEnds; n++) {
        const from = flood === 'fixed' ? `127.0.0.${2 + i}` : freshAddress(sent++);
        const identity = n % 3 === 0 ? settings.demoUser.username : `guess-${i}-${n}`;
        const body = JSON.stringify({ identity, password: `wrong-${n}` });
        const { status } = await post(port, body, from).catch(() => ({ status: 0 }));
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const attackers = Array.from({ length: FLOOD }, (_, i) => attacker(i));
    await new Promise((r) => setTimeout(r, 1500)); // let the flood fill the queues
    const during = await legitimate(port, demo);
    flooding = false;
    // Stopping the server ends the hashes still queued, rather than waiting them out.
    await stop(child);
    await Promise.all(attackers);

    // 0: still waiting when the server was stopped.
    const counts = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s === 0 ? 'cut off at the end' : s}: ${n}`)
      .join(', ');
    return { alone, during, counts };
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchSignIn(): Promise<string[]> {
  const fixed = await floodRun('fixed');
  const rotating = await floodRun('rotating');
  return [
    `sign-in p50 alone: ${fixed.alone.toFixed(0)} ms; during a ${FLOOD}-way wrong-password flood from ` +
      `other addresses: ${fixed.during.toFixed(0)} ms; ratio ${(fixed.during / fixed.alone).toFixed(2)}x ` +
      `(${RUNS} runs each); target at most 2x`,
    `flood replies by status: ${fixed.counts}`,
    `sign-in p50 alone: ${rotating.alone.toFixed(0)} ms; during a ${FLOOD}-way flood where every ` +
      `request comes from a new address: ${rotating.during.toFixed(0)} ms; ratio ` +
      `${(rotating.during / rotating.alone).toFixed(2)}x (${RUNS} runs each); target at most 3x`,
    `rotating flood replies by status: ${rotating.counts}`,
  ];
}

if (require.main === module) {
  benchSignIn().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
