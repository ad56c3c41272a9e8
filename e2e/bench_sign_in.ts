// A legitimate sign-in's latency alone and during a flood of wrong-password sign-ins from 200
// other loopback addresses (127.0.0.2 and up), against the server as `npm start` runs it (real
// scrypt cost, its own process). Prints figures; asserts none.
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

export async function benchSignIn(): Promise<string[]> {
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
    const floodEnds = Date.now() + FLOOD_LIMIT_MS;
    const attacker = async (i: number) => {
      const from = `127.0.0.${2 + i}`;
      for (let n = 0; flooding && Date.now() < floodEnds; n++) {
        const identity = n % 3 === 0 ? settings.demoUser.username : `guess-${i}-${n}`;
        const body = JSON.stringify({ identity, password: `wrong-${n}` });
        const { status } = await post(port, body, from).catch(() => ({ status: 0 }));
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const flood = Array.from({ length: FLOOD }, (_, i) => attacker(i));
    await new Promise((r) => setTimeout(r, 1500)); // let the flood fill the queues
    const during = await legitimate(port, demo);
    flooding = false;
    // Stopping the server ends the hashes still queued, rather than waiting them out.
    await stop(child);
    await Promise.all(flood);

    // 0: still waiting when the server was stopped.
    const counts = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s === 0 ? 'cut off at the end' : s}: ${n}`);
    return [
      `sign-in p50 alone: ${alone.toFixed(0)} ms; during a ${FLOOD}-way wrong-password flood from ` +
        `other addresses: ${during.toFixed(0)} ms; ratio ${(during / alone).toFixed(2)}x ` +
        `(${RUNS} runs each); target at most 2x`,
      `flood replies by status: ${counts.join(', ')}`,
    ];
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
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
