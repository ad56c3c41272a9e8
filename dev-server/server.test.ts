import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { MESSAGES } from './attendance/attendance_submission';
import type { DevServer } from './dev_server';
import { officeRecord } from './attendance/office_keys';
import { tokenDigest } from './sign_in/passwords';
import { PayloadCipher } from './attendance/payload_cipher';
import { defaultSettings, type ServerSettings } from './settings';
import {
  buildSubmission,
  requestBytes,
  requestJson,
  signInToken,
  startTempServer,
  type TempServer,
} from './testing';

const OFFICE = { lat: 23.7808, lng: 90.4075 };
let clock = Date.UTC(2025, 2, 5, 8, 0, 0);
let temp: TempServer;
let settings: ServerSettings;
let server: DevServer;
let cipher: PayloadCipher;
/** The demo user's sign-in, which the submissions carry unless a test says otherwise. */
let demo: string;

/** The test clock's wall time in the office zone (UTC here), as the app writes a scan time. */
function wall(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

before(async () => {
  // The tests' clock moves across a month; tokens made at its start must outlive that.
  settings = { ...defaultSettings(), officeTimeZone: 'UTC', tokenLifetimeDays: 60 };
  cipher = new PayloadCipher(settings);
  temp = await startTempServer({
    name: 'server',
    settings,
    build: {
      'index.html': '<!doctype html><title>app</title>',
      'assets/reader.wasm': Buffer.from([0, 97, 115, 109]),
    },
    now: () => clock,
  });
  server = temp.server;
  writeFileSync(join(temp.dir, 'secret.txt'), 'outside the build');
  demo = await demoToken();
});

after(() => temp.close());

const url = (path: string) => server.url + path;

async function signIn(identity: string, password: string) {
  return requestJson(url('api/auth/login.php'), {
    body: JSON.stringify({ identity, password }),
  });
}

/** A staff account of that name (made when absent) and a fresh token of it. */
async function staffToken(username: string): Promise<string> {
  const password = `pw-${username}-123`;
  if (!server.db.findUser(username)) await server.db.upsertUser(username, password, 'staff');
  return signInToken(server.url, { username, password });
}

const demoToken = () => signInToken(server.url, settings.demoUser);

/** Posts a submission with the demo user's token, another one, or none (null). */
function submit(body: unknown, token: string | null = demo) {
  return requestJson(url('api/attendance/add-attendance.php'), {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
}

function scan(overrides: Partial<Parameters<typeof buildSubmission>[1]> = {}) {
  return buildSubmission(cipher, {
    username: settings.demoUser.username,
    qrText: server.officeKeys.current().qr_text,
    latitude: '23.7808875',
    longitude: '90.4074913',
    timestamp: wall(clock),
    ...overrides,
  });
}

/** A fresh office key, so that each test scans a code of its own. */
function nextCode(): void {
  clock += settings.keyRotationSeconds * 1000;
}

describe('sign-in', () => {
  test('the demo account gets a token, kept only as a digest', async () => {
    const reply = await signIn(settings.demoUser.username, settings.demoUser.password);
    assert.equal(reply.status, 200);
    assert.equal(reply.json.response_code, 200);
    const data = reply.json.data as { token: string; user: Record<string, unknown> };
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(data.user.username, 'demo');
    assert.equal(data.user.role, 'staff');
    assert.equal(data.user.password_hash, undefined);
    const stored = server.db.db.prepare('SELECT digest FROM tokens').all() as { digest: string }[];
    assert.ok(stored.some((r) => r.digest === tokenDigest(data.token)));
    assert.ok(stored.every((r) => r.digest !== data.token));
    const hash = server.db.findUser('demo')!.password_hash;
    assert.match(hash, /^scrypt\$/);
    assert.ok(!hash.includes(settings.demoUser.password));
  });

  test('two sign-ins give two different tokens', async () => {
    assert.notEqual(await demoToken(), await demoToken());
  });

  test('the office account signs in with its role, for the app to refuse', async () => {
    const reply = await signIn(settings.officeUser.username, settings.officeUser.password);
    assert.equal(reply.status, 200);
    assert.equal((reply.json.data as { user: { role: string } }).user.role, 'office');
  });

  for (const [name, identity, password] of [
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown user', 'nobody', 'whatever'],
    ['the user name with a trailing blank', 'demo ', ''],
  ] as const) {
    test(`${name} is refused with a message`, async () => {
      const reply = await signIn(identity, password || settings.demoUser.password);
      assert.equal(reply.status, 401);
      assert.equal(reply.json.response_code, 401);
      assert.equal(reply.json.message, 'Invalid username or password.');
      assert.equal(reply.json.data, undefined);
    });
  }
});

describe('bad input gets a JSON reply with a message, never a crash', () => {
  const cases: [string, string, string, number][] = [
    ['malformed JSON', 'api/auth/login.php', '{"identity":', 400],
    ['an array', 'api/auth/login.php', '[1,2]', 400],
    ['a missing password', 'api/auth/login.php', '{"identity":"demo"}', 400],
    ['a number for a password', 'api/auth/login.php', '{"identity":"demo","password":5}', 400],
    ['malformed JSON', 'api/attendance/add-attendance.php', 'not json', 400],
    ['a JSON string', 'api/attendance/add-attendance.php', '"text"', 400],
    ['an empty object', 'api/attendance/add-attendance.php', '{}', 400],
  ];
  for (const [what, path, body, status] of cases) {
    test(`${path} with ${what}`, async () => {
      const reply = await requestJson(url(path), {
        body,
        headers: { authorization: `Bearer ${demo}` },
      });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.json.message, 'string');
      assert.ok((reply.json.message as string).length > 0);
    });
  }

  test('a body over 64 KiB is refused with 413 and the server keeps serving', async () => {
    const big = JSON.stringify({ identity: 'demo', password: 'x'.repeat(70 * 1024) });
    const reply = await requestJson(url('api/auth/login.php'), { body: big });
    assert.equal(reply.status, 413);
    assert.match(reply.json.message as string, /64 KiB/);
    // Streamed without a length, too.
    const streamed = await requestBytes(url('api/attendance/add-attendance.php'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
        authorization: `Bearer ${demo}`,
      },
      body: Array.from({ length: 20 }, () => 'x'.repeat(4096)),
    });
    assert.equal(streamed.status, 413);
    assert.match(JSON.parse(streamed.body.toString()).message, /64 KiB/);
    const version = await requestJson(url('version?type=user'));
    assert.equal(version.status, 200);
  });

  for (const [member, value, expected] of [
    ['username', undefined, '"username" is missing.'],
    ['comment', 7, '"comment" must be a text.'],
    ['qr_snapshot', null, '"qr_snapshot" is missing.'],
    ['scan_timestamp', '2025-02-30 08:00:00', 'yyyy-MM-dd HH:mm:ss'],
    ['user_device_location_lat', 'north', 'latitude and longitude'],
    ['user_device_location_lng', '190.0', 'latitude and longitude'],
  ] as const) {
    test(`a submission whose "${member}" is ${JSON.stringify(value)}`, async () => {
      const body: Record<string, unknown> = { ...scan(), [member]: value };
      const reply = await submit(body);
      assert.equal(reply.status, 400);
      assert.ok((reply.json.message as string).includes(expected), String(reply.json.message));
    });
  }

  test('unknown endpoints and wrong methods get JSON', async () => {
    const missing = await requestJson(url('api/nothing'));
    assert.equal(missing.status, 404);
    const wrong = await requestJson(url('api/auth/login.php'));
    assert.equal(wrong.status, 405);
  });
});

describe('attendance submission', () => {
  beforeEach(() => nextCode());

  test('a scan at the office is stored as valid; the same code again is already marked', async () => {
    const before = server.db.allAttendance().length;
    const qrText = server.officeKeys.current().qr_text;
    const body = scan({ qrText, comment: 'front door "A"\nsecond line' });
    const first = await submit(body);
    assert.equal(first.status, 200);
    assert.equal(first.json.message, MESSAGES.marked);
    const rows = server.db.allAttendance();
    assert.equal(rows.length, before + 1);
    const row = rows.at(-1)!;
    assert.equal(row.validation_status, 'valid');
    assert.equal(row.comment, 'front door "A"\nsecond line');
    assert.equal(row.user_device_name, 'Model-1');
    assert.equal(row.scan_timestamp, body.scan_timestamp);
    assert.equal(row.created_at, new Date(clock).toISOString());
    assert.equal(row.idempotency_key, body.idempotency_key);

    clock += 21_000;
    const again = await submit(scan({ qrText }));
    assert.equal(again.status, 409);
    // It says so and nothing more: nothing of the earlier record goes back.
    assert.deepEqual(again.json, { status: false, message: MESSAGES.alreadyMarked });
    assert.equal(server.db.allAttendance().length, before + 1);
  });

  test('the same code from another user is a record of its own', async () => {
    const second = await staffToken('second');
    const qrText = server.officeKeys.current().qr_text;
    assert.equal((await submit(scan({ qrText }))).status, 200);
    const other = await submit(scan({ qrText, username: 'second' }), second);
    assert.equal(other.status, 200);
    assert.equal(other.json.message, MESSAGES.marked);
  });

  test('a scan far from the office is stored as invalid, saying why', async () => {
    const reply = await submit(scan({ latitude: '23.9', longitude: '90.4075', comment: 'late' }));
    assert.equal(reply.status, 200);
    assert.match(reply.json.message as string, /invalid/);
    const row = server.db.allAttendance().at(-1)!;
    assert.equal(row.validation_status, 'invalid');
    assert.match(
      row.comment,
      /^Too far from the office: 13\.\d km away \(allowed within 200 m\)\. late$/,
    );
    assert.ok(row.distance_meters! > 13000);
  });

  test('a scan without a position is stored as invalid', async () => {
    const reply = await submit(scan({ latitude: null, longitude: null }));
    assert.equal(reply.status, 200);
    const row = server.db.allAttendance().at(-1)!;
    assert.equal(row.validation_status, 'invalid');
    assert.equal(row.user_device_location_lat, '0.0');
    assert.match(row.comment, /No position/);
  });

  test('the scan time is checked against the receipt time in the office zone', async () => {
    const off = (text: string) => `Phone clock off by ${text} (allowed within 5 min).`;
    const cases: [string, () => string, string][] = [
      ['300 s behind', () => wall(clock - 300_000), ''],
      ['300 s ahead', () => wall(clock + 300_000), ''],
      ['301 s behind', () => wall(clock - 301_000), off('5 min 1 s')],
      ['301 s ahead', () => wall(clock + 301_000), off('5 min 1 s')],
      [
        'set to a zone 6 h east',
        () => wall(clock + 6 * 3600_000),
        'Phone clock off by 6 h (allowed within 5 min); is the phone set to another time zone?',
      ],
      ['typed in as 2020', () => '2020-01-01 08:00:00', 'Phone clock off by 1890 d'],
      ['typed in as 2099', () => '2099-12-31 23:59:59', 'Phone clock off by 27329 d'],
    ];
    for (const [name, timestamp, comment] of cases) {
      nextCode();
      const reply = await submit(scan({ timestamp: timestamp(), comment: 'at the desk' }));
      assert.equal(reply.status, 200, name);
      const row = server.db.allAttendance().at(-1)!;
      assert.equal(row.validation_status, comment ? 'invalid' : 'valid', name);
      assert.equal(row.created_at, new Date(clock).toISOString(), name);
      if (comment) {
        assert.ok(row.comment.startsWith(comment), `${name}: ${row.comment}`);
        const reason = row.comment.slice(0, -' at the desk'.length);
        assert.match(reason, /\(allowed within 5 min\)[.;]/, `${name}: ${row.comment}`);
        assert.equal(row.comment, `${reason} at the desk`);
        assert.equal(reply.json.message, `Attendance recorded as invalid. ${reason}`);
      } else {
        assert.equal(row.comment, 'at the desk', name);
      }
    }
  });

  test('"validation_status" from the app is not believed', async () => {
    const reply = await submit({
      ...scan({ latitude: '0.5', longitude: '0.5' }),
      validation_status: 'valid',
    });
    assert.equal(reply.status, 200);
    assert.equal(server.db.allAttendance().at(-1)!.validation_status, 'invalid');
  });

  test('a key is accepted for 10 minutes after it was shown, then refused as expired', async () => {
    const qrText = server.officeKeys.current().qr_text;
    clock += 9 * 60 * 1000;
    assert.equal((await submit(scan({ qrText }))).status, 200);
    const other = server.officeKeys.current().qr_text;
    clock += 10 * 60 * 1000 + 1000;
    const late = await submit(scan({ qrText: other }));
    assert.equal(late.status, 422);
    assert.equal(late.json.message, MESSAGES.expiredKey);
    // An old code stays expired even for the user who used it in time.
    const used = await submit(scan({ qrText }));
    assert.equal(used.json.message, MESSAGES.expiredKey);
  });

  test('a code the display never showed is not recognised', async () => {
    const forged = cipher.encrypt(officeRecord(settings.office, clock, 'made-up-key'));
    const reply = await submit(scan({ qrText: forged }));
    assert.equal(reply.status, 422);
    assert.equal(reply.json.message, MESSAGES.unknownKey);
    assert.equal(
      server.db.allAttendance().filter((r) => r.idempotency_key === 'made-up-key').length,
      0,
    );
  });

  test('a code made with another key does not read', async () => {
    const other = new PayloadCipher({ ...defaultSettings() });
    const qrText = other.encrypt(officeRecord(settings.office, clock, 'k'));
    const reply = await submit(scan({ qrText }));
    assert.equal(reply.status, 422);
    assert.equal(reply.json.message, MESSAGES.qrMismatch);
  });

  const tamper: [string, (b: Record<string, string>) => void, string][] = [
    ['office latitude', (b) => (b.office_device_location_lat = '23.0'), MESSAGES.qrMismatch],
    [
      'office device id',
      (b) => (b.office_device_id = b.office_device_session = 'X'),
      MESSAGES.qrMismatch,
    ],
    ['office session', (b) => (b.office_device_session = 'X'), MESSAGES.qrMismatch],
    ['idempotency key', (b) => (b.idempotency_key = 'other'), MESSAGES.qrMismatch],
    ['phone latitude', (b) => (b.user_device_location_lat = '23.7808'), MESSAGES.userDataMismatch],
    [
      'scan timestamp',
      (b) => (b.scan_timestamp = '2025-03-05 09:00:00'),
      MESSAGES.userDataMismatch,
    ],
    ['snapshot', (b) => (b.qr_snapshot = 'AAAA'), MESSAGES.badSnapshot],
    ['snapshot JSON', (b) => (b.qr_snapshot = cipher.encrypt('[]')), MESSAGES.badSnapshot],
  ];
  for (const [what, change, message] of tamper) {
    test(`a plain ${what} that the snapshot does not confirm is refused`, async () => {
      const body = scan();
      change(body);
      const reply = await submit(body);
      assert.equal(reply.status, 422);
      assert.equal(reply.json.message, message);
    });
  }

  test('another user name in the plain members than in the user data is refused', async () => {
    const mallory = await staffToken('mallory');
    const body = { ...scan(), username: 'mallory' };
    const reply = await submit(body, mallory);
    assert.equal(reply.status, 422);
    assert.equal(reply.json.message, MESSAGES.userDataMismatch);
  });

  test('a device name holding " - " is read from the right', async () => {
    const reply = await submit(scan({ deviceName: 'Pixel - 8 - Pro' }));
    assert.equal(reply.status, 200);
    assert.equal(server.db.allAttendance().at(-1)!.user_device_name, 'Pixel - 8 - Pro');
  });

  test('comments: broken UTF-16 is stored as U+FFFD; one over 2,000 code units is refused', async () => {
    // JSON.stringify sends a lone surrogate as a "\udXXX" escape, as the app does.
    const cases: [name: string, comment: string, stored: string | undefined][] = [
      ['a lone high surrogate', 'x\ud800y', 'x\ufffdy'],
      ['a lone low surrogate at the end', 'x\udc00', 'x\ufffd'],
      ['a pair in reverse order', '\udc00\ud83d', '\ufffd\ufffd'],
      ['a pair (an emoji) stays', 'ok \ud83d\udc4d', 'ok \ud83d\udc4d'],
      ['2,000 code units', `${'é'.repeat(1998)}\ud83d\udc4d`, `${'é'.repeat(1998)}\ud83d\udc4d`],
      ['2,001 code units', 'x'.repeat(2001), undefined],
      ['1,000 emoji and a letter', `${'\ud83d\udc4d'.repeat(1000)}x`, undefined],
    ];
    for (const [name, comment, stored] of cases) {
      nextCode();
      const before = server.db.allAttendance().length;
      const reply = await submit(scan({ comment }));
      if (stored === undefined) {
        assert.equal(reply.status, 422, name);
        assert.deepEqual(reply.json, { status: false, message: MESSAGES.commentTooLong }, name);
        assert.equal(server.db.allAttendance().length, before, name);
        continue;
      }
      assert.equal(reply.status, 200, name);
      const row = server.db.allAttendance().at(-1)!;
      assert.equal(row.comment, stored, name);
      // The bytes SQLite keeps are UTF-8 a strict decoder reads.
      const { bytes } = server.db.db
        .prepare('SELECT CAST(comment AS BLOB) AS bytes FROM attendance WHERE id = ?')
        .get(row.id) as { bytes: Buffer };
      assert.equal(new TextDecoder('utf-8', { fatal: true }).decode(bytes), stored, name);
    }
  });
});

describe('who may submit: the token decides before the body is looked at', () => {
  const refused = {
    401: { status: false, message: MESSAGES.signInAgain },
    403: { status: false, message: MESSAGES.otherUser },
  };
  interface BodyCase {
    name: string;
    make: () => Promise<unknown>;
    /** What it causes with the demo user's own token. */
    own: { status: number; message?: string };
    /** Whether the body can be read for the user it names. */
    namesUser: boolean;
  }
  const bodies: BodyCase[] = [
    {
      name: 'a good scan',
      make: async () => scan(),
      own: { status: 200, message: MESSAGES.marked },
      namesUser: true,
    },
    {
      name: 'a scan naming an unknown user',
      make: async () => scan({ username: 'nobody' }),
      own: { status: 403, message: MESSAGES.otherUser },
      namesUser: true,
    },
    {
      name: 'a scan with a bad snapshot',
      make: async () => ({ ...scan(), qr_snapshot: 'AAAA' }),
      own: { status: 422, message: MESSAGES.badSnapshot },
      namesUser: true,
    },
    {
      name: 'a scan of an unknown code',
      make: async () =>
        scan({ qrText: cipher.encrypt(officeRecord(settings.office, clock, 'nokey')) }),
      own: { status: 422, message: MESSAGES.unknownKey },
      namesUser: true,
    },
    {
      name: 'a scan of a code the user has marked',
      make: async () => {
        const qrText = server.officeKeys.rotate().qr_text;
        assert.equal((await submit(scan({ qrText }))).status, 200);
        return scan({ qrText, deviceName: 'Other-Phone' });
      },
      own: { status: 409, message: MESSAGES.alreadyMarked },
      namesUser: true,
    },
    {
      name: 'a body that is not JSON',
      make: async () => '{"username":',
      own: { status: 400 },
      namesUser: false,
    },
  ];

  type TokenKind = 'refused' | 'office' | 'other' | 'own';
  const tokens: [string, () => Promise<string | null>, TokenKind][] = [
    ['no token', async () => null, 'refused'],
    ['an unknown token', async () => 'x'.repeat(43), 'refused'],
    [
      'an expired token',
      async () => {
        const token = 'expired-token-of-demo';
        server.db.storeToken(server.db.findUser('demo')!.id, token, clock - 31 * 24 * 3600_000);
        return token;
      },
      'refused',
    ],
    [
      "the office account's token",
      async () => {
        const { officeUser } = settings;
        const reply = await signIn(officeUser.username, officeUser.password);
        return (reply.json.data as { token: string }).token;
      },
      'office',
    ],
    ["another staff user's token", () => staffToken('eve'), 'other'],
    ["the user's own token", async () => demo, 'own'],
  ];

  for (const [tokenCase, makeToken, kind] of tokens) {
    test(`with ${tokenCase}`, async () => {
      const token = await makeToken();
      for (const body of bodies) {
        nextCode();
        const sent = await body.make();
        const before = server.db.allAttendance().length;
        const reply = await submit(sent, token);
        const label = `${tokenCase} × ${body.name}`;
        const refusal =
          kind === 'refused'
            ? 401
            : kind === 'office' || (kind === 'other' && body.namesUser)
              ? 403
              : undefined;
        if (refusal) {
          assert.equal(reply.status, refusal, label);
          assert.deepEqual(reply.json, refused[refusal], label);
          assert.equal(server.db.allAttendance().length, before, label);
        } else {
          assert.equal(reply.status, body.own.status, label);
          if (body.own.message) assert.equal(reply.json.message, body.own.message, label);
          if (body.own.status !== 200) assert.equal(reply.json.data, undefined, label);
        }
      }
    });
  }
});

describe('records', () => {
  test('401 without a token or with a bad one', async () => {
    const cases: Record<string, string>[] = [
      {},
      { authorization: 'Bearer nope' },
      { authorization: 'Basic x' },
    ];
    for (const headers of cases) {
      const reply = await requestJson(
        url('api/attendance/?startdate=2025-01-01&enddate=2025-12-31'),
        {
          headers,
        },
      );
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.json.message, 'string');
    }
  });

  test("the user's own records of the days asked for, both ends inclusive", async () => {
    const token = await staffToken('ranger');
    for (const timestamp of [
      '2025-02-28 23:59:59',
      '2025-03-01 00:00:00',
      '2025-03-31 23:59:59',
      '2025-04-01 00:00:00',
    ]) {
      // Scanned and received at that time.
      clock = Date.parse(`${timestamp.replace(' ', 'T')}Z`);
      const qrText = server.officeKeys.rotate().qr_text;
      const reply = await submit(scan({ username: 'ranger', qrText }), token);
      assert.equal(reply.status, 200);
    }
    const reply = await requestJson(
      url('api/attendance/?startdate=2025-03-01&enddate=2025-03-31'),
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    assert.equal(reply.status, 200);
    const data = reply.json.data as Record<string, unknown>[];
    assert.deepEqual(
      data.map((r) => r.scan_timestamp),
      ['2025-03-01 00:00:00', '2025-03-31 23:59:59'],
    );
    assert.ok(data.every((r) => r.username === 'ranger' && r.validation_status === 'valid'));
    assert.equal(data[0].user_id, undefined);
    const demo = await requestJson(url('api/attendance/?startdate=2025-03-01&enddate=2025-03-31'), {
      headers: { authorization: `Bearer ${await demoToken()}` },
    });
    assert.ok((demo.json.data as Record<string, unknown>[]).every((r) => r.username === 'demo'));
  });

  test('dates that are not yyyy-MM-dd get 400', async () => {
    const token = await demoToken();
    for (const query of [
      'startdate=2025-3-1&enddate=2025-03-31',
      'startdate=2025-02-30&enddate=2025-03-31',
      'enddate=2025-03-31',
    ]) {
      const reply = await requestJson(url(`api/attendance/?${query}`), {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(reply.status, 400, query);
    }
  });
});

describe('version, pages and the web build', () => {
  test('the version endpoint announces the configured version', async () => {
    const reply = await requestJson(url('version?type=user'));
    assert.deepEqual(reply.json, { status: true, data: { version: '1.1' } });
    server.setLatestVersion('1.2');
    const newer = await requestJson(url('version?type=user'));
    assert.deepEqual(newer.json.data, { version: '1.2' });
    server.setLatestVersion('1.1');
  });

  test('the office display serves a page and the current code, which changes every 30 s', async () => {
    const page = await fetch(url('office'));
    assert.equal(page.status, 200);
    assert.match(await page.text(), /display\.js/);
    const { officeUser } = settings;
    const officeToken = (
      (await signIn(officeUser.username, officeUser.password)).json.data as { token: string }
    ).token;
    const current = async () =>
      (
        await requestJson(url('office/current'), {
          headers: { authorization: `Bearer ${officeToken}` },
        })
      ).json;
    nextCode();
    const a = await current();
    clock += 29_000;
    const b = await current();
    clock += 2_000;
    const c = await current();
    assert.equal(a.qr_text, b.qr_text);
    assert.notEqual(b.qr_text, c.qr_text);
    assert.match(a.svg as string, /^<svg/);
    const fields = cipher.decrypt(a.qr_text as string)!.split(' - ');
    assert.equal(fields.length, 5);
    assert.equal(fields[0], 'OFFICE-01');
    assert.equal(fields[3], `${OFFICE.lat},${OFFICE.lng}`);
    assert.match(fields[4], /^[0-9a-f]{32}$/);
  });

  test('the office code is for the office account only', async () => {
    for (const [headers, status] of [
      [{}, 401],
      [{ authorization: 'Bearer not-a-token' }, 401],
      [{ authorization: `Bearer ${demo}` }, 403],
    ] as const) {
      const reply = await requestJson(url('office/current'), { headers });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.json.message, 'string');
      assert.equal(reply.json.qr_text, undefined);
      assert.equal(reply.json.svg, undefined);
    }
  });

  for (const [path, status, text] of [
    ['auth/reset-password', 200, 'Reset your password'],
    ['download/VELK_Attendance_User_1.1.apk', 200, 'VELK_Attendance_User_1.1.apk'],
    ['download/VELK_Attendance_User_%3Cb%3E.apk', 404, '&#60;b&#62;'],
    ['', 200, '<title>app</title>'],
    ['some/client/route', 200, '<title>app</title>'],
  ] as const) {
    test(`GET /${path}`, async () => {
      const res = await fetch(url(path));
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type')!, /^text\/html/);
      assert.ok((await res.text()).includes(text));
    });
  }

  test('.wasm goes out as application/wasm; nothing outside the build is served', async () => {
    const wasm = await fetch(url('assets/reader.wasm'));
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    for (const path of ['..%2Fsecret.txt', '%2e%2e/secret.txt', 'assets/missing.js']) {
      const res = await fetch(url(path));
      assert.equal(res.status, 404, path);
      assert.ok(!(await res.text()).includes('outside the build'));
    }
  });

  test('the build goes out gzipped to clients that accept it, plain to others', async () => {
    const { gunzipSync } = await import('node:zlib');
    const asked = await requestBytes(url('index.html'), { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(asked.headers['content-encoding'], 'gzip');
    assert.match(gunzipSync(asked.body).toString(), /<title>app<\/title>/);
    const plain = await requestBytes(url('index.html'));
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(plain.body.toString(), /<title>app<\/title>/);
  });

  test('the server listens on 127.0.0.1 only', () => {
    const address = server.server.address();
    assert.ok(address && typeof address === 'object');
    assert.equal(address.address, '127.0.0.1');
  });
});
