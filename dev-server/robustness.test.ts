import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { createAppServer, type AppServer } from './app_server';
import { AttendanceDatabase } from './database';
import { defaultSettings } from './settings';
import { nodeStaticFs, type OpenFile, type StaticFs } from './http/static_files';
import { rawRequest, requestBytes } from './testing';

let dir: string;
let db: AttendanceDatabase;
let app: AppServer;
let port: number;
const logged: string[] = [];

function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** The real file system, except for three files whose reading fails the ways a disk can. */
const flakyFs: StaticFs = {
  realpath: (path) => nodeStaticFs.realpath(path),
  async open(path) {
    if (path.endsWith('unreadable.js')) throw errno('EACCES');
    // Replaced between the look-up and the open, as a rebuild does.
    if (path.endsWith('vanishing.js')) throw errno('ENOENT');
    const file = await nodeStaticFs.open(path);
    if (!path.endsWith('failing-read.bin')) return file;
    const failing: OpenFile = {
      stat: () => file.stat(),
      readFile: () => Promise.reject(errno('EIO')),
      createReadStream: () => {
        void file.close();
        let reads = 0;
        return new Readable({
          read() {
            // One chunk goes out, then the disk fails.
            if (reads++ === 0) this.push(Buffer.alloc(1000, 1));
            else setTimeout(() => this.destroy(errno('EIO')), 20);
          },
        });
      },
      close: () => file.close(),
    };
    return failing;
  },
};

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-robust-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
  mkdirSync(join(dist, '.cache'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app");');
  writeFileSync(join(dist, 'assets', 'fonts', 'icons.ttf'), Buffer.alloc(4096, 7));
  for (const name of ['unreadable.js', 'vanishing.js', 'failing-read.bin']) {
    writeFileSync(join(dist, 'assets', name), 'x'.repeat(5000));
  }
  writeFileSync(join(dist, '.velk-build-stamp'), '{"fingerprint":"secret"}');
  writeFileSync(join(dist, '.cache', 'file.js'), 'secret');
  writeFileSync(join(dist, 'assets', '.env'), 'secret');
  writeFileSync(join(dir, 'settings.json'), '{"payloadKey":"secret"}');
  symlinkSync('../../settings.json', join(dist, 'assets', 'settings.json'));
  symlinkSync('/etc', join(dist, 'etc'));
  symlinkSync('app.js', join(dist, 'assets', 'alias.js'));
  symlinkSync('../.velk-build-stamp', join(dist, 'assets', 'stamp.txt'));
  db = new AttendanceDatabase(join(dir, 'attendance.sqlite'));
  app = createAppServer({
    db,
    settings: { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } },
    distDir: dist,
    staticFs: flakyFs,
    log: (line) => logged.push(line),
  });
  port = await app.listen(0);
});

after(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}) {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return rawRequest(
    port,
    `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n${lines.join('')}\r\n`,
  );
}

async function stillServing(): Promise<void> {
  const reply = await get('/assets/app.js');
  assert.equal(reply.status, 200);
  assert.equal(reply.body, 'console.log("app");');
}

describe('static files', () => {
  test('links are followed only where they stay inside the build; dot names are never served', async () => {
    const cases: [string, number, string?][] = [
      ['/assets/app.js', 200, 'console.log("app");'],
      ['/assets/alias.js', 200, 'console.log("app");'],
      ['/assets/settings.json', 404],
      // Extension-less paths are client routes: the page, never the linked file.
      ['/etc/passwd', 200, '<!doctype html><title>app</title>'],
      ['/etc/host.conf', 404],
      ['/assets/stamp.txt', 404],
      ['/.velk-build-stamp', 404],
      ['/.cache/file.js', 404],
      ['/assets/.env', 404],
      ['/assets/%2e%2e/.velk-build-stamp', 404],
      ['/..%2f..%2fsettings.json', 404],
      ['/assets/missing.js', 404],
      ['/some/client/route', 200, '<!doctype html><title>app</title>'],
    ];
    for (const [path, status, body] of cases) {
      const reply = await get(path);
      assert.equal(reply.status, status, path);
      if (body !== undefined) assert.equal(reply.body, body, path);
      assert.ok(!reply.body.includes('secret'), path);
      assert.ok(!reply.body.includes('root:'), path);
    }
  });

  test('a file that cannot be read is a reply, never the end of the server', async () => {
    logged.length = 0;
    const unreadable = await get('/assets/unreadable.js');
    assert.equal(unreadable.status, 500);
    assert.equal(unreadable.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(JSON.parse(unreadable.body).message, 'The file could not be read.');
    const vanished = await get('/assets/vanishing.js');
    assert.equal(vanished.status, 404);
    // Fails after the head went out: the reply is cut short, the server stays.
    const failing = await get('/assets/failing-read.bin');
    assert.equal(failing.status, 200);
    assert.ok(Buffer.byteLength(failing.body) < 5000);
    const gzipFailing = await get('/assets/unreadable.js', { 'accept-encoding': 'gzip' });
    assert.equal(gzipFailing.status, 500);
    await stillServing();
    assert.ok(logged.length >= 2, logged.join('\n'));
    assert.ok(
      logged.every((line) => !line.includes('\n')),
      logged.join('\n'),
    );
  });

  test('.ttf fonts go out gzipped to clients that accept it', async () => {
    const reply = await requestBytes(`http://127.0.0.1:${port}/assets/fonts/icons.ttf`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(reply.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(reply.body), Buffer.alloc(4096, 7));
  });
});

describe('bad request targets and request lines', () => {
  const cases: [string, string, number][] = [
    ['a bad escape in a download name', 'GET /download/VELK_Attendance_User_%ZZ.apk HTTP/1.1', 400],
    ['an unparsable absolute target', 'GET http://[ HTTP/1.1', 400],
    ['a bad escape in a page path', 'GET /%zz HTTP/1.1', 400],
    ['a bad escape in a file path', 'GET /assets/%E0%A4%A.js HTTP/1.1', 400],
    ['an escape that is not UTF-8', 'GET /%C0%AF HTTP/1.1', 400],
    ['a bad escape in an API path', 'POST /api/auth/login.php%zz HTTP/1.1', 400],
    ['a bad escape in a query', 'GET /api/attendance/?startdate=%zz HTTP/1.1', 400],
    ['a bad escape in the office page', 'GET /office?x=%G1 HTTP/1.1', 400],
  ];
  for (const [name, line, status] of cases) {
    test(`${name}: ${status} with a JSON message`, async () => {
      logged.length = 0;
      const reply = await rawRequest(
        port,
        `${line}\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`,
      );
      assert.equal(reply.status, status);
      assert.match(reply.headers['content-type'], /^application\/json/);
      assert.equal(JSON.parse(reply.body).message, 'The request target is not a valid address.');
      assert.deepEqual(logged, []);
    });
  }

  const unparsable: [string, string][] = [
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n'],
    ['an unknown HTTP version', 'GET / HTTP/9.9\r\nhost: x\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nhost: x\r\nno colon here\r\n\r\n'],
    ['a space in the target', 'GET /a b c HTTP/1.1\r\nhost: x\r\n\r\n'],
    ['a control character in the target', 'GET /\x01 HTTP/1.1\r\nhost: x\r\n\r\n'],
  ];
  for (const [name, text] of unparsable) {
    test(`${name}: 400 with a JSON message`, async () => {
      const reply = await rawRequest(port, text);
      assert.equal(reply.status, 400, JSON.stringify(reply));
      assert.match(reply.headers['content-type'], /^application\/json/);
      assert.equal(JSON.parse(reply.body).message, 'The request could not be read as HTTP.');
    });
  }

  test('a body the client gives up on is one short line in the log', async () => {
    logged.length = 0;
    await new Promise<void>((resolve) => {
      const req = request(`http://127.0.0.1:${port}/api/auth/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': 1000 },
      });
      req.on('error', () => resolve());
      req.write('{"identity":"dem');
      setTimeout(() => req.destroy(), 50);
    });
    await stillServing();
    // The server notices the closed connection on its own turn.
    for (let i = 0; i < 100 && logged.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(logged, [
      'POST /api/auth/login.php: The client closed the connection before the request body was complete.',
    ]);
  });
});

describe('data that has run out', () => {
  test('expired tokens and office keys a day past their window go at start; recent ones stay', async () => {
    const clock = Date.UTC(2025, 5, 1, 12, 0, 0);
    const settings = { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } };
    const file = join(dir, 'prune.sqlite');
    const store = new AttendanceDatabase(file);
    const user = await store.upsertUser('ann', 'pw-ann', 'staff', 'Ann', settings.passwordHashing);
    const day = 24 * 3600_000;
    store.storeToken(user.id, 'expired', clock - 31 * day);
    store.storeToken(user.id, 'current', clock - day);
    const lifetime = settings.keyLifetimeSeconds * 1000;
    const key = (name: string, shownAt: number) =>
      store.addOfficeKey({
        key: name,
        device_id: settings.office.deviceId,
        latitude: settings.office.latitude,
        longitude: settings.office.longitude,
        qr_text: `qr-${name}`,
        shown_at: shownAt,
      });
    key('long-gone', clock - lifetime - day - 1);
    key('recently-expired', clock - lifetime - 3600_000);
    key('current', clock - 1000);
    const server = createAppServer({ db: store, settings, now: () => clock, log: () => {} });
    try {
      assert.equal(store.userForToken('expired', clock - 32 * day)?.username, undefined);
      const digests = store.db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number };
      assert.equal(digests.n, 1);
      assert.equal(store.userForToken('current', clock)?.username, 'ann');
      assert.equal(store.findOfficeKey('long-gone'), undefined);
      assert.equal(
        server.officeKeys.check('recently-expired', 'qr-recently-expired').kind,
        'known',
      );
      assert.ok(store.findOfficeKey('current'));
    } finally {
      await server.close();
      store.close();
    }
  });
});
