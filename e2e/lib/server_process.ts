// The local server in a process of its own, as the benchmarks run it: over a data folder, from a
// checkout (this one or a base to compare with), stopped by its own PID. Printed figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
}

/**
 * Starts `dev-server/serve.ts` of the checkout at `root` over `dataDir` and waits for its port.
 * `shell`, when given, is a shell line run before it in the same shell (an `ulimit`, say);
 * `stderr: 'pipe'` keeps its log for the caller to read.
 */
export async function startServerProcess(
  root: string,
  dataDir: string,
  options: { shell?: string; stderr?: 'inherit' | 'pipe' } = {},
): Promise<ServerProcess> {
  const args = ['--import', 'tsx', join(root, 'dev-server', 'serve.ts'), dataDir];
  // As dev-server/start.mjs runs it.
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' };
  const stdio = ['ignore', 'pipe', options.stderr ?? 'inherit'] as const;
  const child = options.shell
    ? spawn('sh', ['-c', `${options.shell} && exec "$0" "$@"`, process.execPath, ...args], {
        cwd: root,
        stdio: [...stdio],
        env,
      })
    : spawn(process.execPath, args, { cwd: root, stdio: [...stdio], env });
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', done);
    child.once('exit', (code) => fail(new Error(`the server ended (${code})`)));
  });
  return { child, port: (JSON.parse(line) as { port: number }).port };
}

/** Stops the server (SIGTERM to its PID) and waits for it to end. */
export function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  return exited;
}

/** Stops the server as `stopServerProcess` does, then removes its data folder. */
export async function stopServerAndData(server: {
  readonly child: ChildProcess;
  readonly dataDir: string;
}): Promise<void> {
  await stopServerProcess(server.child);
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** The server's resident memory in bytes (Linux), or undefined where /proc has none. */
export async function residentBytes(pid: number): Promise<number | undefined> {
  const { readFile } = await import('node:fs/promises');
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}
