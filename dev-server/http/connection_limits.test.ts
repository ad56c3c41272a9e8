// The connection caps, the pipelining cap and the head timeout, on servers with small limits so
// that they bite at once; and the limits a server takes by default from the file limit.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createAppServer, type AppServer } from '../app_server';
import { AttendanceDatabase } from '../database';
import { defaultSettings } from '../settings';
import { defaultConnectionLimits, readFileLimit, type ConnectionLimits } from './connection_limits';

let dir: string;
let db: AttendanceDatabase;

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'velk-connections-'));
  db = new AttendanceDatabase(join(dir, 'attendance.sqlite'));
});

after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function startServer(
  limits: Partial<ConnectionLimits>,
): Promise<{ app: AppServer; port: number; logged: string[] }> {
  const logged: string[] = [];
  const app = createAppServer({
    db,
    settings: { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } },
    log: (line) => logged.push(line),
    connectionLimits: limits,
  });
  return { app, port: await app.listen(0), logged };
}

/** A client connection that keeps what it receives and knows when the server closed it. */
class Client {
  readonly socket: Socket;
  received = '';
  isClosed = false;
  readonly closed: Promise<void>;
  /** Called on every chunk received and on the close. */
  private waiters: (() => void)[] = [];

  private constructor(port: number, from: string) {
    this.socket = connect({ host: '127.0.0.1', port, localAddress: from });
    this.socket.on('error', () => {});
    this.socket.setEncoding('utf8');
    const wake = () => this.waiters.splice(0).forEach((run) => run());
    this.socket.on('data', (text: string) => {
      this.received += text;
      wake();
    });
    this.closed = new Promise((resolve) =>
      this.socket.once('close', () => {
        this.isClosed = true;
        wake();
        resolve();
      }),
    );
  }

  static async open(port: number, from: string): Promise<Client> {
    const client = new Client(port, from);
    await new Promise<void>((resolve) => {
      client.socket.once('connect', resolve);
      client.socket.once('close', resolve);
    });
    return client;
  }

  /** Statuses of the replies received so far. */
  statuses(): number[] {
    return [...this.received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
  }

  /** Until `count` replies have come, or the connection closed. */
  async replies(count: number): Promise<void> {
    while (this.statuses().length < count && !this.isClosed) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * Sends GET /version on the connection, kept alive; the reply's status, or 'closed' when the
   * server closed the connection instead of answering.
   */
  async version(port: number): Promise<number | 'closed'> {
    const before = this.statuses().length;
    this.socket.write(`GET /version?type=user HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
    await this.replies(before + 1);
    return this.statuses()[before] ?? 'closed';
  }
}

describe('connections', () => {
  test('capped per address and in all; others are served meanwhile; one log line says so', async () => {
    const { app, port, logged } = await startServer({ perAddress: 3, total: 5 });
    const held: Client[] = [];
    try {
      const hold = async (from: string) => {
        const client = await Client.open(port, from);
        held.push(client);
        return client.version(port);
      };
      // Each step: the address, and what its new connection gets.
      const steps: [from: string, outcome: number | 'closed'][] = [
        ['127.0.0.2', 200],
        ['127.0.0.2', 200],
        ['127.0.0.2', 200],
        ['127.0.0.2', 'closed'],
        ['127.0.0.2', 'closed'],
        // Another address is served while the first holds its cap, until the total is reached.
        ['127.0.0.3', 200],
        ['127.0.0.4', 200],
        ['127.0.0.5', 'closed'],
      ];
      for (const [from, outcome] of steps) assert.equal(await hold(from), outcome, from);
      assert.deepEqual(logged, [
        'Refused a connection over the cap of 3 from one address (127.0.0.2); ' +
          'further refusals are counted once a minute.',
      ]);
      // A connection that ends frees its place.
      held[0].socket.destroy();
      await held[0].closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await hold('127.0.0.2'), 200);
    } finally {
      for (const client of held) client.socket.destroy();
      await app.close();
    }
    assert.deepEqual(logged.slice(1), [
      'Refused in the last minute: 1 connection over the cap of 3 from one address ' +
        '(the last from 127.0.0.2); 1 connection over the cap of 5 in all (the last from 127.0.0.5).',
    ]);
  });

  test('connections handed in from another listener count to the same caps', async () => {
    const { app, port, logged } = await startServer({ perAddress: 5, total: 2 });
    // As the network's TLS listener hands its connections to the server.
    const other = createNetServer((socket) => app.server.emit('connection', socket));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = (other.address() as AddressInfo).port;
    const held: Client[] = [];
    try {
      for (const from of ['127.0.0.20', '127.0.0.21']) {
        held.push(await Client.open(port, from));
        assert.equal(await held.at(-1)!.version(port), 200, from);
      }
      const handedIn = await Client.open(otherPort, '127.0.0.22');
      held.push(handedIn);
      assert.equal(await handedIn.version(port), 'closed');
      assert.match(logged[0], /^Refused a connection over the cap of 2 in all \(127\.0\.0\.22\)/);
    } finally {
      for (const client of held) client.socket.destroy();
      await new Promise<void>((resolve) => other.close(() => resolve()));
      await app.close();
    }
  });

  test('a connection that queues more requests than its cap gets the first answered, then is closed', async () => {
    const { app, port, logged } = await startServer({ pipelined: 2 });
    try {
      const request = `GET /version?type=user HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`;
      // Within the cap, the connection stays open for more.
      const polite = await Client.open(port, '127.0.0.6');
      polite.socket.write(request.repeat(2));
      await polite.replies(2);
      assert.equal(await polite.version(port), 200);
      assert.deepEqual(polite.statuses(), [200, 200, 200]);
      polite.socket.destroy();

      const flood = await Client.open(port, '127.0.0.7');
      flood.socket.write(request.repeat(500));
      await flood.closed;
      assert.deepEqual(flood.statuses(), [200, 200]);
      assert.equal(logged.length, 1);
      assert.match(logged[0], /^Refused a request queued beyond 2 on one connection/);

      const after = await Client.open(port, '127.0.0.7');
      assert.equal(await after.version(port), 200);
      after.socket.destroy();
    } finally {
      await app.close();
    }
  });

  test('a connection without a complete request head in time is closed', async () => {
    const { app, port } = await startServer({ headTimeoutMs: 300, checkEveryMs: 50 });
    try {
      const silent = await Client.open(port, '127.0.0.8');
      const slow = await Client.open(port, '127.0.0.8');
      slow.socket.write(`GET /version?type=user HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nx-a: `);
      await Promise.all([silent.closed, slow.closed]);
      for (const client of [silent, slow]) {
        assert.deepEqual(client.statuses(), [408]);
        assert.match(client.received, /"message":"The request took too long to arrive\."/);
      }
    } finally {
      await app.close();
    }
  });
});

describe('default limits', () => {
  test('below the file limit with room for the database and the build, and above the bench', () => {
    for (const fileLimit of [256, 1024, 4096, 20_000, 1_048_576, Infinity]) {
      const limits = defaultConnectionLimits(fileLimit);
      const files = limits.total + limits.staticFiles + 64;
      assert.ok(files <= fileLimit, `${fileLimit}: ${files} files`);
      assert.ok(limits.perAddress <= limits.total, String(fileLimit));
      // The submission bench's 200 clients and its probe share one address.
      if (fileLimit >= 1024) assert.ok(limits.perAddress > 201, String(fileLimit));
      assert.ok(limits.total <= 10_000, String(fileLimit));
      assert.equal(limits.headTimeoutMs, 10_000);
      assert.equal(limits.checkEveryMs, 1000);
    }
  });

  test('a server reads the file limit as the shell says it at start', async () => {
    const shell = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    assert.equal(readFileLimit(), shell === 'unlimited' ? Infinity : Number(shell));
    const { app } = await startServer({});
    try {
      assert.deepEqual(app.limits, defaultConnectionLimits(readFileLimit()));
      assert.equal(app.server.maxConnections, app.limits.total);
      assert.equal(app.server.headersTimeout, 10_000);
      assert.equal(
        (app.server as unknown as { connectionsCheckingInterval: number })
          .connectionsCheckingInterval,
        1000,
      );
    } finally {
      await app.close();
    }
  });
});
