import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip } from './accept_encoding';
import type { DevServer } from '../dev_server';
import { GZIP_FROM_BYTES } from './http_util';
import { defaultSettings, type ServerSettings } from '../settings';
import { requestBytes, signInToken, startTempServer, type TempServer } from '../testing';

let temp: TempServer;
let settings: ServerSettings;
let server: DevServer;
let token: string;

const RECORDS_PATH = '/api/attendance/?startdate=2025-03-01&enddate=2025-03-31';

before(async () => {
  settings = { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } };
  temp = await startTempServer({ name: 'gzip', settings });
  server = temp.server;
  token = await signInToken(server.url, settings.demoUser);
  const user = server.db.findUser(settings.demoUser.username)!;
  for (let i = 0; i < 20; i++) {
    server.db.addAttendance({
      user_id: user.id,
      username: user.username,
      scan_timestamp: `2025-03-${String(1 + i).padStart(2, '0')} 09:0${i % 10}:00`,
      office_device_id: 'OFFICE-1',
      office_device_session: 'OFFICE-1',
      office_device_location_lat: '23.7808',
      office_device_location_lng: '90.4075',
      user_device_location_lat: '23.78081',
      user_device_location_lng: '90.40752',
      user_device_name: 'Pixel 8',
      idempotency_key: `key-${i}`,
      validation_status: i % 3 === 0 ? 'invalid' : 'valid',
      comment: i % 3 === 0 ? 'Büro: 320 m from the office ✓' : '',
      distance_meters: 12.5,
      created_at: '2025-03-01T09:00:00.000Z',
    });
  }
});

after(() => temp.close());

const get = (path: string, headers: Record<string, string>, method = 'GET') =>
  requestBytes(`${server.url.replace(/\/$/, '')}${path}`, { method, headers });

const records = (acceptEncoding?: string) =>
  get(RECORDS_PATH, {
    authorization: `Bearer ${token}`,
    ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
  });

describe('JSON replies and Accept-Encoding', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip ; q=0.000, identity', false],
    ['deflate, br', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['br, *;q=0.1', true],
    ['gzip;q=2', false],
    ['gzip;level=9', false],
    ['gzipped', false],
  ];

  for (const [field, zipped] of cases) {
    test(`a large reply to Accept-Encoding ${JSON.stringify(field)} goes out ${zipped ? 'gzipped' : 'plain'}`, async () => {
      assert.equal(acceptsGzip(field), zipped);
      const plain = await records();
      const reply = await records(field);
      assert.equal(reply.status, 200);
      assert.ok(plain.body.length >= GZIP_FROM_BYTES, `the reply is ${plain.body.length} bytes`);
      // Whether or not this one is gzipped, a cache must know the choice followed the field.
      assert.equal(reply.headers.vary, 'accept-encoding');
      assert.equal(reply.headers['content-encoding'], zipped ? 'gzip' : undefined);
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      const text = zipped ? gunzipSync(reply.body) : reply.body;
      assert.deepEqual(text, plain.body);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    });
  }

  test('a small reply is the same for every client: never gzipped, no Vary', async () => {
    const reply = await get('/version?type=user', { 'accept-encoding': 'gzip' });
    assert.equal(reply.status, 200);
    assert.ok(reply.body.length < GZIP_FROM_BYTES);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers.vary, undefined);
    assert.deepEqual(JSON.parse(reply.body.toString()), {
      status: true,
      data: { version: settings.latestVersion },
    });
  });

  test('a HEAD of a large reply gives the gzipped length and no body', async () => {
    const head = await get(
      RECORDS_PATH,
      { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      'HEAD',
    );
    const full = await records('gzip');
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], String(full.body.length));
    assert.equal(head.body.length, 0);
  });

  test('clients that leave while their reply is gzipped leave the server answering', async () => {
    await Promise.all(
      Array.from(
        { length: 20 },
        (_, i) =>
          new Promise<void>((resolve) => {
            const req = request(`${server.url.replace(/\/$/, '')}${RECORDS_PATH}`, {
              headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
            });
            req.on('error', () => resolve());
            req.on('response', (res) => {
              res.resume();
              res.on('end', () => resolve());
              res.on('error', () => resolve());
            });
            req.end(() => setTimeout(() => req.destroy(), i % 4));
          }),
      ),
    );
    const reply = await records('gzip');
    assert.equal(reply.status, 200);
    assert.equal(
      (JSON.parse(gunzipSync(reply.body).toString()) as { data: unknown[] }).data.length,
      20,
    );
  });
});
