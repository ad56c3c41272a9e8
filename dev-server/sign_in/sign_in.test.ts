import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createAppServer, type AppServer } from '../app_server';
import { AttendanceDatabase } from '../database';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { defaultSettings, type ServerSettings } from '../settings';
import { SIGN_IN_MESSAGES } from './sign_in';
import { rawRequest, type RawReply } from '../testing';

const CHEAP = { N: 1024, r: 8, p: 1 };
let dir: string;
let db: AttendanceDatabase;
let clock = Date.UTC(2025, 5, 1, 9, 0, 0);

async function startServer(settings: ServerSettings): Promise<{ app: AppServer; port: number }> {
  const app = createAppServer({ db, settings, now: () => clock, log: () => {} });
  return { app, port: await app.listen(0) };
}

let app: AppServer;
let port: number;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-sign-in-'));
  db = new AttendanceDatabase(join(dir, 'attendance.sqlite'));
  for (const name of ['ann', 'bob', 'cat']) {
    await db.upsertUser(name, `pw-${name}`, 'staff', name, CHEAP);
  }
  ({ app, port } = await startServer({ ...defaultSettings(), passwordHashing: CHEAP }));
});

after(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function signIn(
  identity: string,
  password: string,
  from = '127.0.0.1',
  to = port,
): Promise<RawReply & { json: Record<string, unknown> }> {
  const body = JSON.stringify({ identity, password });
  const reply = await rawRequest(
    to,
    `POST /api/auth/login.php HTTP/1.1\r\nhost: 127.0.0.1:${to}\r\nconnection: close\r\n` +
      `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    from,
  );
  return { ...reply, json: JSON.parse(reply.body) as Record<string, unknown> };
}

const tryAgain = (s: number) => `Too many failed sign-ins. Try again in ${s} seconds.`;

describe('failed sign-ins are throttled per name and address, and per address', () => {
  test('5 failures for a name from one address, then 429 until the window ends', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await signIn('ann', 'wrong')).status, 401);
    const steps: [
      string,
      () => Promise<RawReply & { json: Record<string, unknown> }>,
      number,
      string?,
    ][] = [
      ['a sixth wrong password', () => signIn('ann', 'wrong'), 429, tryAgain(60)],
      ['the right password, too', () => signIn('ann', 'pw-ann'), 429, tryAgain(60)],
      ['the same name from another address', () => signIn('ann', 'pw-ann', '127.0.0.2'), 200],
      ['another name from the same address', () => signIn('bob', 'pw-bob'), 200],
    ];
    for (const [name, run, status, message] of steps) {
      const reply = await run();
      assert.equal(reply.status, status, name);
      if (message) {
        assert.equal(reply.json.message, message, name);
        assert.equal(reply.json.response_code, 429, name);
        assert.equal(reply.headers['retry-after'], '60', name);
      }
    }
    clock += 45_000;
    assert.equal((await signIn('ann', 'pw-ann')).json.message, tryAgain(15));
    clock += 15_000;
    assert.equal((await signIn('ann', 'pw-ann')).status, 200);
  });

  test('a right password clears the count for that name', async () => {
    const from = '127.0.0.6';
    for (let i = 0; i < 4; i++) assert.equal((await signIn('cat', 'wrong', from)).status, 401);
    assert.equal((await signIn('cat', 'pw-cat', from)).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await signIn('cat', 'wrong', from)).status, 401);
    assert.equal((await signIn('cat', 'pw-cat', from)).status, 200);
  });

  test('100 failures from one address over any names, then 429 for every name', async () => {
    const from = '127.0.0.3';
    for (let i = 0; i < 100; i++) {
      assert.equal((await signIn(`nobody-${i}`, 'wrong', from)).status, 401, `attempt ${i}`);
    }
    const refused = await signIn('bob', 'pw-bob', from);
    assert.equal(refused.status, 429);
    assert.equal(refused.json.message, tryAgain(60));
    assert.equal((await signIn('bob', 'pw-bob', '127.0.0.4')).status, 200);
  });
});

describe('password hashing', () => {
  test('a flood from one address gets 503 beyond its line; another address still gets its turn', async () => {
    // Costly enough that the flood's hashes overlap.
    const costly = { N: 2 ** 14, r: 8, p: 1 };
    const server = await startServer({ ...defaultSettings(), passwordHashing: costly });
    await db.upsertUser('dan', 'pw-dan', 'staff', 'dan', costly);
    try {
      const flood = Array.from({ length: 30 }, (_, i) =>
        signIn(`flood-${i}`, 'wrong', '127.0.0.7', server.port),
      );
      const user = await signIn('dan', 'pw-dan', '127.0.0.8', server.port);
      assert.equal(user.status, 200);
      const replies = await Promise.all(flood);
      const busy = replies.filter((r) => r.status === 503);
      const refused = replies.filter((r) => r.status === 401);
      assert.equal(busy.length + refused.length, 30);
      assert.ok(busy.length >= 1 && busy.length <= 20, `${busy.length} busy`);
      for (const r of busy) {
        assert.deepEqual(r.json, { response_code: 503, message: SIGN_IN_MESSAGES.busy });
        assert.equal(r.headers['retry-after'], '5');
      }
    } finally {
      await server.app.close();
    }
  });

  test('a hash of an older cost still verifies and is made again with the current one', async () => {
    const old = await hashPassword('pw-eve', { N: 512, r: 4, p: 1 });
    await db.upsertUser('eve', 'placeholder', 'staff', 'eve', CHEAP);
    const eve = db.findUser('eve')!;
    db.setPasswordHash(eve.id, old);
    db.storeToken(eve.id, 'token-from-before', clock);

    const reply = await signIn('eve', 'pw-eve', '127.0.0.9');
    assert.equal(reply.status, 200);
    const now = db.findUser('eve')!.password_hash;
    assert.match(now, /^scrypt\$1024\$8\$1\$/);
    assert.equal(needsRehash(now, CHEAP), false);
    assert.ok(await verifyPassword('pw-eve', now));
    assert.equal(db.userForToken('token-from-before', clock)?.username, 'eve');
    assert.equal((await signIn('eve', 'pw-eve', '127.0.0.9')).status, 200);
  });

  test('new hashes use N = 2^17, r = 8, p = 1 by default; broken hashes never match', async () => {
    const made = await hashPassword('secret words');
    assert.match(made, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    assert.ok(await verifyPassword('secret words', made));
    assert.equal(await verifyPassword('secret word', made), false);
    const [, , , , salt, hash] = made.split('$');
    for (const broken of [
      '',
      'bcrypt$x',
      `scrypt$131072$8$1$${salt}$`,
      `scrypt$1000$8$1$${salt}$${hash}`,
      `scrypt$${2 ** 30}$8$1$${salt}$${hash}`,
      `${made}$extra`,
    ]) {
      assert.equal(await verifyPassword('secret words', broken), false, broken);
    }
  });
});
