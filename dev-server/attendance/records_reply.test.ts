// The records reply over many rows: the same JSON text whether it goes out whole or in chunks,
// gzipped or not; at most RECORDS_REPLY_LIMIT records; any range of real days.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { NewAttendance } from '../database';
import { defaultSettings } from '../settings';
import { requestBytes, signInToken, startTempServer, type TempServer } from '../testing';
import { publicRecord } from './attendance_submission';
import { RECORDS_REPLY_LIMIT, TOO_MANY_RECORDS } from './records_reply';

let temp: TempServer;

before(async () => {
  temp = await startTempServer({
    name: 'records',
    settings: { ...defaultSettings(), passwordHashing: { N: 1024, r: 8, p: 1 } },
  });
});

after(() => temp.close());

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * `count` records of a fresh user, three to each scan time (so that pages end inside a run of
 * equal times), the i-th with a comment of i % 400 characters.
 */
async function userWithRecords(name: string, count: number): Promise<string> {
  const password = `pw-${name}-1`;
  const user = await temp.server.db.upsertUser(name, password, 'staff', name, {
    N: 1024,
    r: 8,
    p: 1,
  });
  const rows = Array.from({ length: count }, (_, i): NewAttendance => {
    const t = Math.floor(i / 3);
    const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(t / 4) * 86_400_000);
    return {
      user_id: user.id,
      username: name,
      scan_timestamp: `${day.toISOString().slice(0, 10)} ${pad(8 + (t % 4))}:00:00`,
      office_device_id: 'OFFICE-01',
      office_device_session: 'OFFICE-01',
      office_device_location_lat: '23.7808',
      office_device_location_lng: '90.4075',
      user_device_location_lat: '23.7808875',
      user_device_location_lng: '90.4074913',
      user_device_name: 'Pixel 8',
      idempotency_key: `key-${name}-${i}`,
      validation_status: i % 7 ? 'valid' : 'invalid',
      comment: `“${'ü'.repeat(i % 400)}”`,
      distance_meters: i % 180,
      created_at: new Date(Date.UTC(2025, 0, 1) + i).toISOString(),
    };
  });
  temp.server.db.addAttendanceBatch(rows);
  return signInToken(temp.server.url, { username: name, password });
}

/** The reply as the server built it before it wrote replies in chunks: in one piece. */
function builtWhole(token: string, start: string, end: string): string {
  const user = temp.server.db.userForToken(token)!;
  const rows = temp.server.db.attendanceBetween(user.id, start, end).map(publicRecord);
  return JSON.stringify({
    status: true,
    message: `${rows.length} attendance record${rows.length === 1 ? '' : 's'} found.`,
    data: rows,
  });
}

function records(token: string, start: string, end: string, gzip: boolean) {
  return requestBytes(`${temp.server.url}api/attendance/?startdate=${start}&enddate=${end}`, {
    headers: {
      authorization: `Bearer ${token}`,
      ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
    },
  });
}

describe('records replies', () => {
  test('whole or in chunks, gzipped or not, the same text as one built in one piece', async () => {
    const many = await userWithRecords('many', RECORDS_REPLY_LIMIT);
    const cases: [name: string, start: string, end: string, chunked: boolean][] = [
      ['every record', '0000-01-01', '9999-12-31', true],
      ['a month', '2020-02-01', '2020-02-29', false],
      ['one day', '2020-01-05', '2020-01-05', false],
      ['no day with records', '2019-01-01', '2019-12-31', false],
      ['a range that ends before it starts', '2020-02-01', '2020-01-01', false],
    ];
    for (const [name, start, end, chunked] of cases) {
      const expected = builtWhole(many, start, end);
      for (const gzip of [false, true]) {
        const reply = await records(many, start, end, gzip);
        assert.equal(reply.status, 200, name);
        // Small replies are never gzipped.
        const zipped = reply.headers['content-encoding'] === 'gzip';
        assert.equal(zipped, gzip && expected.length >= 1024, name);
        const text = (zipped ? gunzipSync(reply.body) : reply.body).toString('utf8');
        assert.equal(text, expected, `${name}, gzip ${gzip}`);
        // A whole reply says its length; a chunked one cannot.
        assert.equal(reply.headers['content-length'] === undefined, chunked, name);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', name);
        assert.equal(reply.headers['cache-control'], 'no-store', name);
      }
    }
    assert.match(builtWhole(many, '0000-01-01', '9999-12-31'), /^{"status":true,"message":"12000 /);
  });

  test('one record more than the limit is refused with a message, whatever the range', async () => {
    const tooMany = await userWithRecords('too-many', RECORDS_REPLY_LIMIT + 1);
    const reply = await records(tooMany, '2020-01-01', '2030-12-31', false);
    assert.equal(reply.status, 422);
    assert.deepEqual(JSON.parse(reply.body.toString()), {
      status: false,
      message: TOO_MANY_RECORDS,
    });
    // A narrower range of the same user is answered.
    assert.equal((await records(tooMany, '2020-01-01', '2020-12-31', false)).status, 200);
  });

  test('a record stored while a long reply is written is not in it; the count says the list', async () => {
    const busy = await userWithRecords('busy', 6000);
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${temp.server.url}api/attendance/?startdate=2020-01-01&enddate=2030-12-31`,
        { headers: { authorization: `Bearer ${busy}` } },
        (res) => {
          let body = '';
          let stored = false;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            body += chunk;
            if (stored) return;
            stored = true;
            const user = temp.server.db.userForToken(busy)!;
            temp.server.db.addAttendance({
              ...temp.server.db.attendanceBetween(user.id, '2020-01-01', '2020-01-01')[0],
              idempotency_key: 'stored-meanwhile',
              scan_timestamp: '2030-01-01 08:00:00',
            });
          });
          res.on('end', () => resolve(body));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
    const reply = JSON.parse(text) as { message: string; data: { idempotency_key: string }[] };
    assert.equal(reply.message, '6000 attendance records found.');
    assert.equal(reply.data.length, 6000);
    assert.ok(reply.data.every((r) => r.idempotency_key !== 'stored-meanwhile'));
    // The next request has it.
    const next = await records(busy, '2030-01-01', '2030-01-01', false);
    assert.match(next.body.toString(), /"1 attendance record found\."/);
  });

  test('a client that leaves in the middle of a chunked reply leaves the server answering', async () => {
    const left = await userWithRecords('left', 6000);
    for (const gzip of [false, true]) {
      await new Promise<void>((resolve) => {
        const req = request(
          `${temp.server.url}api/attendance/?startdate=2020-01-01&enddate=2030-12-31`,
          {
            headers: {
              authorization: `Bearer ${left}`,
              ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
            },
          },
          (res) => res.once('data', () => req.destroy()),
        );
        req.on('error', () => {});
        req.on('close', () => resolve());
        req.end();
      });
    }
    const version = await requestBytes(`${temp.server.url}version?type=user`);
    assert.equal(version.status, 200);
  });
});
