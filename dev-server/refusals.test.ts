// What the server refuses before any work is done (a body not sent as JSON, a request without
// Host, an unknown expectation), the headers of every reply, and how long a token works.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createAppServer } from './app_server';
import { AttendanceDatabase } from './database';
import type { DevServer } from './dev_server';
import {
  APP_POLICY,
  PAGE_POLICY,
  PERMISSIONS_POLICY,
  REPORT_PATH,
  WORKER_POLICY,
} from './http/security_headers';
import { defaultSettings, type ServerSettings } from './settings';
import { rawRequest, startTempServer, type RawReply, type TempServer } from './testing';

const CHEAP = { N: 1024, r: 8, p: 1 };
const DAY = 24 * 3600_000;
const WORKER = '/barcode_reader_worker.0123456789abcdef.js';
let clock = Date.UTC(2025, 5, 2, 9, 0, 0);
let temp: TempServer;
let settings: ServerSettings;
let server: DevServer;
const reports: unknown[] = [];

before(async () => {
  settings = { ...defaultSettings(), passwordHashing: CHEAP, officeTimeZone: 'UTC' };
  temp = await startTempServer({
    name: 'refusals',
    settings,
    build: {
      'index.html': '<!doctype html><title>app</title>',
      '_expo/index-1.js': 'console.log("app");',
      [WORKER.slice(1)]: 'self.onmessage = null;',
    },
    now: () => clock,
  });
  server = temp.server;
  HOST = { host: `127.0.0.1:${server.port}` };
  JSON_TYPE = { ...HOST, 'content-type': 'application/json' };
  // The browser tests' set-up: violation reports go to the server.
  const withSink = createAppServer({
    db: server.db,
    settings,
    distDir: temp.distDir,
    now: () => clock,
    cspReports: (report) => reports.push(report),
  });
  sinkPort = await withSink.listen(0);
  closeSink = () => withSink.close();
});
let sinkPort: number;
let closeSink: () => Promise<void>;

after(async () => {
  await closeSink();
  await temp.close();
});

/** One request as written, on a connection of its own. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
  port = server.port,
): Promise<RawReply> {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const length = body || method === 'POST' ? `content-length: ${Buffer.byteLength(body)}\r\n` : '';
  return rawRequest(
    port,
    `${method} ${path} HTTP/1.1\r\n${lines.join('')}${length}connection: close\r\n\r\n${body}`,
  );
}

/** The Host a browser sends for the server's address; set once the server listens. */
let HOST: Record<string, string> = {};
let JSON_TYPE: Record<string, string> = {};
const OTHER_HOST = JSON.stringify({
  status: false,
  message: 'This server answers only at the addresses it printed when it started.',
});

async function tokenOf(identity: string, password: string): Promise<string> {
  const reply = await send(
    'POST',
    '/api/auth/login.php',
    JSON_TYPE,
    JSON.stringify({ identity, password }),
  );
  assert.equal(reply.status, 200, reply.body);
  return (JSON.parse(reply.body) as { data: { token: string } }).data.token;
}

describe('refused before anything is read or counted', () => {
  const login = '/api/auth/login.php';
  const add = '/api/attendance/add-attendance.php';
  const wrong = JSON.stringify({ identity: 'demo', password: 'not-the-password' });
  const NOT_JSON = '{"message":"Send the request as JSON."}';
  const noHost = '{"status":false,"message":"The request has no Host header."}';
  const expect417 = '{"status":false,"message":"Only \\"Expect: 100-continue\\" is supported."}';

  type Case = [
    name: string,
    method: string,
    path: string,
    headers: (token: string) => Record<string, string>,
    body: string,
    status: number,
    reply: string | RegExp,
  ];
  const cases: Case[] = [
    ['sign-in without a content type', 'POST', login, () => HOST, wrong, 415, NOT_JSON],
    [
      'sign-in as text/plain (what a no-cors page sends)',
      'POST',
      login,
      () => ({ ...HOST, 'content-type': 'text/plain;charset=UTF-8' }),
      wrong,
      415,
      NOT_JSON,
    ],
    [
      'sign-in as a form',
      'POST',
      login,
      () => ({ ...HOST, 'content-type': 'application/x-www-form-urlencoded' }),
      'identity=demo&password=x',
      415,
      NOT_JSON,
    ],
    [
      'sign-in as multipart',
      'POST',
      login,
      () => ({ ...HOST, 'content-type': 'multipart/form-data; boundary=b' }),
      wrong,
      415,
      NOT_JSON,
    ],
    [
      'sign-in as another JSON-like type',
      'POST',
      login,
      () => ({ ...HOST, 'content-type': 'application/json-seq' }),
      wrong,
      415,
      NOT_JSON,
    ],
    [
      'sign-in with a type parameter naming JSON',
      'POST',
      login,
      () => ({ ...HOST, 'content-type': 'text/plain; x=application/json' }),
      wrong,
      415,
      NOT_JSON,
    ],
    [
      'submission as text/plain with a valid token',
      'POST',
      add,
      (token) => ({ ...HOST, 'content-type': 'text/plain', authorization: `Bearer ${token}` }),
      '{}',
      415,
      NOT_JSON,
    ],
    ['submission without a type or token', 'POST', add, () => HOST, '{}', 415, NOT_JSON],
    [
      'sign-in as JSON with parameters and upper case: read (one failure counted)',
      'POST',
      login,
      () => ({ ...HOST, 'content-type': 'Application/JSON; charset=utf-8' }),
      wrong,
      401,
      '{"response_code":401,"message":"Invalid username or password."}',
    ],
    [
      'the wrong method comes before the type',
      'GET',
      login,
      () => ({ ...HOST, 'content-type': 'text/plain' }),
      '',
      405,
      '{"status":false,"message":"Use POST for /api/auth/login.php."}',
    ],
    [
      'the version request, which carries no header of the app',
      'GET',
      '/version?type=user',
      () => HOST,
      '',
      200,
      '{"status":true,"data":{"version":"1.1"}}',
    ],
    [
      'the version at localhost, in capitals',
      'GET',
      '/version?type=user',
      () => ({ host: `LocalHost:${server.port}` }),
      '',
      200,
      /"status":true/,
    ],
    [
      'a name that was made to resolve here (DNS rebinding)',
      'GET',
      '/version?type=user',
      () => ({ host: `attacker.example:${server.port}` }),
      '',
      421,
      OTHER_HOST,
    ],
    [
      'the loopback address without the port',
      'GET',
      '/version?type=user',
      () => ({ host: '127.0.0.1' }),
      '',
      421,
      OTHER_HOST,
    ],
    [
      'the loopback address with another port',
      'GET',
      '/',
      () => ({ host: `127.0.0.1:${server.port + 1}` }),
      '',
      421,
      OTHER_HOST,
    ],
    [
      'a sign-in from a rebound name',
      'POST',
      login,
      () => ({ ...JSON_TYPE, host: `attacker.example:${server.port}` }),
      wrong,
      421,
      OTHER_HOST,
    ],
    [
      'records from a rebound name, with a token',
      'GET',
      '/api/attendance/?startdate=2025-06-01&enddate=2025-06-02',
      (token) => ({ host: `rebound.test:${server.port}`, authorization: `Bearer ${token}` }),
      '',
      421,
      OTHER_HOST,
    ],
    ['no Host header', 'GET', '/version?type=user', () => ({}), '', 400, noHost],
    ['no Host header on a sign-in', 'POST', login, () => ({}), wrong, 400, noHost],
    [
      'an unknown expectation',
      'POST',
      login,
      () => ({ ...JSON_TYPE, expect: 'something-else' }),
      wrong,
      417,
      expect417,
    ],
    [
      'records with the scheme in lower case',
      'GET',
      '/api/attendance/?startdate=2025-06-01&enddate=2025-06-02',
      (token) => ({ ...HOST, authorization: `bearer ${token}` }),
      '',
      200,
      '{"status":true,"message":"0 attendance records found.","data":[]}',
    ],
    [
      'records with the scheme in capitals and two spaces',
      'GET',
      '/api/attendance/?startdate=2025-06-01&enddate=2025-06-02',
      (token) => ({ ...HOST, authorization: `BEARER  ${token}` }),
      '',
      200,
      /"status":true/,
    ],
    [
      'records with another scheme',
      'GET',
      '/api/attendance/?startdate=2025-06-01&enddate=2025-06-02',
      (token) => ({ ...HOST, authorization: `Basic ${token}` }),
      '',
      401,
      '{"status":false,"message":"Sign in first: the request has no token."}',
    ],
    [
      'a submission with the scheme in lower case reaches the body checks',
      'POST',
      add,
      (token) => ({ ...JSON_TYPE, authorization: `bearer ${token}` }),
      '{}',
      400,
      '{"status":false,"message":"\\"username\\" is missing."}',
    ],
  ];

  test('the refusal table', async () => {
    const token = await tokenOf(settings.demoUser.username, settings.demoUser.password);
    const recordsBefore = server.db.allAttendance().length;
    for (const [name, method, path, headers, body, status, reply] of cases) {
      const got = await send(method, path, headers(token), body);
      assert.equal(got.status, status, `${name}: ${got.body}`);
      if (typeof reply === 'string') assert.equal(got.body, reply, name);
      else assert.match(got.body, reply, name);
      assert.match(got.headers['content-type'], /^application\/json; charset=utf-8$/, name);
      assert.equal(got.headers['x-content-type-options'], 'nosniff', name);
    }
    assert.equal(server.db.allAttendance().length, recordsBefore);
  });

  test('a flood of wrong passwords not sent as JSON, or from a rebound name, spends none of the real user’s tries', async () => {
    const { username, password } = settings.demoUser;
    const body = JSON.stringify({ identity: username, password: 'guessed' });
    for (let i = 0; i < 3 * 5; i++) {
      const rebound = { ...JSON_TYPE, host: `rebound-${i}.test:${server.port}` };
      assert.equal((await send('POST', '/api/auth/login.php', rebound, body)).status, 421);
    }
    for (let i = 0; i < 3 * 5; i++) {
      const type = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'][
        i % 3
      ];
      const reply = await send(
        'POST',
        '/api/auth/login.php',
        { ...HOST, 'content-type': type },
        body,
      );
      assert.equal(reply.status, 415);
    }
    assert.equal(typeof (await tokenOf(username, password)), 'string');
  });
});

describe('headers', () => {
  const get = (path: string, port = server.port) =>
    send('GET', path, { host: `127.0.0.1:${port}` }, '', port);

  test('every reply says nosniff and sends no referrer; documents and bundles carry the policies', async () => {
    const token = await tokenOf(settings.demoUser.username, settings.demoUser.password);
    // The last column: whether the reply is an HTML page, which no opener may keep a handle to.
    const kinds: [string, () => Promise<RawReply>, string | undefined, boolean][] = [
      ['/', () => get('/'), APP_POLICY, true],
      ['/index.html', () => get('/index.html'), APP_POLICY, true],
      ['a client route', () => get('/some/route'), APP_POLICY, true],
      ['a bundle', () => get('/_expo/index-1.js'), APP_POLICY, false],
      ['the Worker', () => get(WORKER), WORKER_POLICY, false],
      ['the office display', () => get('/office'), PAGE_POLICY, true],
      ['the office script', () => get('/office/display.js'), undefined, false],
      ['the reset page', () => get('/auth/reset-password'), PAGE_POLICY, true],
      ['the download page', () => get(`/download/VELK_Attendance_User_1.1.apk`), PAGE_POLICY, true],
      ['a missing file', () => get('/assets/missing.js'), PAGE_POLICY, true],
      ['the version', () => get('/version?type=user'), undefined, false],
      [
        'the records',
        () =>
          send('GET', '/api/attendance/?startdate=2025-06-01&enddate=2025-06-01', {
            ...HOST,
            authorization: `Bearer ${token}`,
          }),
        undefined,
        false,
      ],
      ['a 415', () => send('POST', '/api/auth/login.php', HOST, '{}'), undefined, false],
    ];
    for (const [name, request, policy, html] of kinds) {
      const reply = await request();
      assert.ok(reply.status >= 200, name);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', name);
      assert.equal(reply.headers['content-type'].startsWith('text/html'), html, name);
      assert.equal(
        reply.headers['cross-origin-opener-policy'],
        html ? 'same-origin' : undefined,
        name,
      );
      if (policy === undefined) continue;
      assert.equal(reply.headers['content-security-policy'], policy, name);
      assert.equal(reply.headers['permissions-policy'], PERMISSIONS_POLICY, name);
    }
  });

  test('the policies allow no eval, no frame of elsewhere, and wasm only in the Worker', () => {
    for (const policy of [APP_POLICY, PAGE_POLICY, WORKER_POLICY]) {
      assert.doesNotMatch(policy, /'unsafe-eval'/);
      assert.match(policy, /default-src 'none'/);
    }
    for (const policy of [APP_POLICY, PAGE_POLICY]) {
      assert.match(policy, /frame-ancestors 'none'/);
      assert.doesNotMatch(policy, /wasm-unsafe-eval/);
    }
    assert.match(WORKER_POLICY, /script-src 'self' 'wasm-unsafe-eval'/);
    assert.match(WORKER_POLICY, /connect-src 'self'/);
  });

  test('with a report sink, the policies name it and reports reach it; without one, the address is no endpoint', async () => {
    const page = await get('/', sinkPort);
    assert.equal(
      page.headers['content-security-policy'],
      `${APP_POLICY}; report-uri ${REPORT_PATH}`,
    );
    const worker = await get(WORKER, sinkPort);
    assert.equal(
      worker.headers['content-security-policy'],
      `${WORKER_POLICY}; report-uri ${REPORT_PATH}`,
    );
    const report = { 'csp-report': { 'violated-directive': 'script-src-elem' } };
    const posted = await send(
      'POST',
      REPORT_PATH,
      { host: `127.0.0.1:${sinkPort}`, 'content-type': 'application/csp-report' },
      JSON.stringify(report),
      sinkPort,
    );
    assert.equal(posted.status, 204);
    assert.deepEqual(reports, [report]);
    const elsewhere = await send(
      'POST',
      REPORT_PATH,
      { ...HOST, 'content-type': 'application/csp-report' },
      '{}',
    );
    assert.equal(elsewhere.status, 405);
    assert.doesNotMatch((await get('/')).headers['content-security-policy'], /report-uri/);
  });
});

describe('token lifetime', () => {
  test('a token is accepted for tokenLifetimeDays after the sign-in (default 7), then refused', async () => {
    const token = await tokenOf(settings.demoUser.username, settings.demoUser.password);
    const records = (t: string) =>
      send('GET', '/api/attendance/?startdate=2025-06-01&enddate=2025-06-01', {
        ...HOST,
        authorization: `Bearer ${t}`,
      });
    const start = clock;
    try {
      clock = start + 7 * DAY - 1000;
      assert.equal((await records(token)).status, 200);
      clock = start + 7 * DAY;
      const late = await records(token);
      assert.equal(late.status, 401);
      assert.equal(JSON.parse(late.body).message, 'The sign-in has expired. Sign in again.');
    } finally {
      clock = start;
    }
  });

  test('the setting changes new tokens and, at the next start, those given out before', async () => {
    const file = join(temp.dir, 'lifetime.sqlite');
    const db = new AttendanceDatabase(file);
    const user = await db.upsertUser('ann', 'pw-ann', 'staff', 'Ann', CHEAP);
    // Given out under a 30-day lifetime, 3 and 1 days ago.
    db.storeToken(user.id, 'three-days-old', clock - 3 * DAY, 30 * DAY);
    db.storeToken(user.id, 'one-day-old', clock - DAY, 30 * DAY);
    const app = createAppServer({
      db,
      settings: { ...settings, tokenLifetimeDays: 2 },
      now: () => clock,
      log: () => {},
    });
    try {
      const port = await app.listen(0);
      assert.equal(db.userForToken('three-days-old', clock), undefined);
      assert.equal(db.userForToken('one-day-old', clock)?.username, 'ann');
      assert.equal(db.userForToken('one-day-old', clock + DAY), undefined);
      const reply = await send(
        'POST',
        '/api/auth/login.php',
        { ...JSON_TYPE, host: `127.0.0.1:${port}` },
        JSON.stringify({ identity: 'ann', password: 'pw-ann' }),
        port,
      );
      const fresh = (JSON.parse(reply.body) as { data: { token: string } }).data.token;
      assert.equal(db.userForToken(fresh, clock + 2 * DAY - 1)?.username, 'ann');
      assert.equal(db.userForToken(fresh, clock + 2 * DAY), undefined);
    } finally {
      await app.close();
      db.close();
    }
  });
});
