// File handles of the web build are closed on every path, also when the client leaves while its
// file is looked up or sent: counted through the file system the server is handed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createAppServer, type AppServer } from '../app_server';
import { AttendanceDatabase } from '../database';
import { defaultSettings } from '../settings';
import { nodeStaticFs, type OpenFile, type StaticFs } from './static_files';
import { rawRequest } from '../testing';

type Step = 'realpath' | 'open' | 'stat' | 'none';

/** The real file system, counting open handles, and holding one step until the test says. */
class CountingFs implements StaticFs {
  open_ = 0;
  closed = 0;
  holdAt: Step = 'none';
  private held: (() => void)[] = [];
  /** Resolves when a request has reached the step being held. */
  reached: Promise<void> = Promise.resolve();
  private reach: () => void = () => {};

  hold(step: Step): void {
    this.holdAt = step;
    this.reached = new Promise((resolve) => (this.reach = resolve));
  }

  release(): void {
    this.holdAt = 'none';
    for (const go of this.held.splice(0)) go();
  }

  /** File system calls under way. */
  busy = 0;
  /** The most handles open at once. */
  peak = 0;

  private async wait(step: Step): Promise<void> {
    if (this.holdAt !== step) return;
    this.holdAt = 'none';
    this.reach();
    await new Promise<void>((resolve) => this.held.push(resolve));
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await run();
    } finally {
      this.busy--;
    }
  }

  realpath(path: string): Promise<string> {
    return this.call(async () => {
      // The build folder itself is looked up first; the file is the second look-up.
      if (!path.endsWith('dist')) await this.wait('realpath');
      return nodeStaticFs.realpath(path);
    });
  }

  async open(path: string): Promise<OpenFile> {
    const file = await this.call(async () => {
      await this.wait('open');
      return nodeStaticFs.open(path);
    });
    this.open_++;
    this.peak = Math.max(this.peak, this.open_ - this.closed);
    let closed = false;
    const closeOnce = () => {
      if (!closed) {
        closed = true;
        this.closed++;
      }
    };
    return {
      stat: () =>
        this.call(async () => {
          await this.wait('stat');
          return file.stat();
        }),
      readFile: () => file.readFile(),
      createReadStream: () => {
        const stream = file.createReadStream();
        stream.once('close', closeOnce);
        return stream;
      },
      close: async () => {
        await file.close();
        closeOnce();
      },
    };
  }
}

let dir: string;
let db: AttendanceDatabase;
let app: AppServer;
let port: number;
const fs = new CountingFs();
const serverSockets: Socket[] = [];
const warnings: string[] = [];
const onWarning = (w: Error & { code?: string }) => warnings.push(`${w.code}: ${w.message}`);

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app");'.repeat(100));
  writeFileSync(join(dist, 'assets', 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  db = new AttendanceDatabase(join(dir, 'attendance.sqlite'));
  app = createAppServer({
    db,
    settings: { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } },
    distDir: dist,
    staticFs: fs,
    log: () => {},
  });
  app.server.on('connection', (socket: Socket) => serverSockets.push(socket));
  port = await app.listen(0);
  process.on('warning', onWarning);
});

after(async () => {
  process.off('warning', onWarning);
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Until no file system call is under way and every opened handle is closed, or 2 s passed. */
async function settled(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (fs.busy === 0 && fs.closed === fs.open_) return;
  }
}

/** Sends a request and resets the connection once the server is at the held step. */
async function leaveAt(step: Step, path: string, gzip: boolean): Promise<void> {
  fs.hold(step);
  const before = serverSockets.length;
  const socket = connect({ host: '127.0.0.1', port });
  socket.on('error', () => {});
  socket.write(
    `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n${gzip ? 'accept-encoding: gzip\r\n' : ''}\r\n`,
  );
  await fs.reached;
  const serverSide = serverSockets[before];
  const gone = new Promise((resolve) => serverSide.once('close', resolve));
  socket.resetAndDestroy();
  await gone;
  fs.release();
  // What the server still does for the request it no longer answers: done before the next.
  await settled();
}

describe('file handles', () => {
  test('closed whenever the client leaves while its file is looked up', async () => {
    const steps: Step[] = ['realpath', 'open', 'stat'];
    const files: [string, boolean][] = [
      ['/assets/app.js', false],
      ['/assets/app.js', true],
      ['/assets/big.bin', false],
      ['/a/client/route', false],
    ];
    for (const step of steps) {
      for (const [path, gzip] of files) {
        for (let i = 0; i < 5; i++) await leaveAt(step, path, gzip);
        await settled();
        assert.equal(fs.closed, fs.open_, `${step} ${path}${gzip ? ' gzip' : ''}`);
      }
    }
    assert.ok(fs.open_ >= 20, `${fs.open_} opened`);
  });

  test('closed when the client leaves in the middle of a large file', async () => {
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port });
        socket.on('error', () => {});
        socket.once('data', () => {
          socket.resetAndDestroy();
          resolve();
        });
        socket.write(`GET /assets/big.bin HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
      });
    }
    await settled();
    assert.equal(fs.closed, fs.open_);
    // And the server still serves, with no warning about handles left to the garbage collector.
    const reply = await rawRequest(
      port,
      `GET /assets/app.js HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n\r\n`,
    );
    assert.equal(reply.status, 200);
    await settled();
    assert.equal(fs.closed, fs.open_);
    assert.deepEqual(warnings, []);
  });

  test('at most so many open at once; the others wait their turn and are served', async () => {
    const counting = new CountingFs();
    const capped = createAppServer({
      db,
      settings: { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } },
      distDir: join(dir, 'dist'),
      staticFs: counting,
      log: () => {},
      connectionLimits: { staticFiles: 2 },
    });
    const cappedPort = await capped.listen(0);
    try {
      const paths = ['/assets/big.bin', '/assets/app.js', '/', '/index.html', '/a/route'];
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          rawRequest(
            cappedPort,
            `GET ${paths[i % paths.length]} HTTP/1.1\r\nhost: 127.0.0.1:${cappedPort}\r\n` +
              'connection: close\r\n\r\n',
          ),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        replies.map(() => 200),
      );
      assert.equal(counting.peak, 2);
      // A streamed file's handle closes just after its reply's last byte has gone.
      for (let i = 0; i < 200 && counting.closed !== counting.open_; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.equal(counting.closed, counting.open_);
    } finally {
      await capped.close();
    }
  });
});
