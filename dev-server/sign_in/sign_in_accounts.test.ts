// What one account, or a flood naming one, can hold of the sign-in: its successes a minute, its
// tokens, the addresses it gives standing to and the line's places; and the turn that lets a new
// phone in past a flood of never-seen addresses. Through the sign-in service on a fake clock,
// one hash at a time, so that the order of the replies is the order of the queue.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AttendanceDatabase } from '../database';
import { AttemptRate } from './attempt_rate';
import type { FairQueueLimits } from './fair_queue';
import { SIGN_IN_MESSAGES, SignInService, type SignInReply } from './sign_in';
import { replyOrder, type SignInAttempt } from '../testing';
import type { SignInLimits } from './sign_in_throttle';

const CHEAP = { N: 1024, r: 8, p: 1 };
let dir: string;
let db: AttendanceDatabase;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-sign-in-accounts-'));
  db = new AttendanceDatabase(join(dir, 'attendance.sqlite'));
  for (const name of ['ann', 'bob', 'cat', 'dan', 'eve', 'fay', 'gus']) {
    await db.upsertUser(name, `pw-${name}`, 'staff', name, CHEAP);
  }
});

after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const LIMITS: SignInLimits = { perNameAndAddress: 5, perAddress: 100, windowSeconds: 60 };

function service(
  clock: { now: number },
  hashLimits: Partial<FairQueueLimits> = {},
  limits: SignInLimits = LIMITS,
) {
  return new SignInService(db, {
    cost: CHEAP,
    now: () => clock.now,
    limits,
    hashLimits: {
      perKeyActive: 1,
      perKeyWaiting: 8,
      totalActive: 1,
      totalWaiting: 64,
      ...hashLimits,
    },
  });
}

const tokenOf = (reply: SignInReply) => (reply.body.data as { token: string }).token;

describe('one account', () => {
  test('signs in 5 times a minute; then every attempt naming it waits, from anywhere', async () => {
    const clock = { now: Date.UTC(2025, 6, 1, 8, 0, 0) };
    const signIns = service(clock);
    for (let i = 0; i < 5; i++) {
      const reply = await signIns.signIn({ identity: 'ann', password: 'pw-ann' }, `10.0.0.${i}`);
      assert.equal(reply.status, 200, `success ${i}`);
    }
    clock.now += 20_000;
    const wait = 'Too many sign-ins to this account. Try again in 40 seconds.';
    const cases: [what: string, identity: string, password: string, status: number][] = [
      ['the right password again', 'ann', 'pw-ann', 429],
      ['a wrong one, which is not hashed', 'ann', 'wrong', 429],
      ['another account', 'bob', 'pw-bob', 200],
    ];
    for (const [what, identity, password, status] of cases) {
      const reply = await signIns.signIn({ identity, password }, '10.0.1.1');
      assert.equal(reply.status, status, what);
      if (status === 429) {
        assert.deepEqual(reply.body, { response_code: 429, message: wait }, what);
        assert.equal(reply.retryAfter, 40, what);
      }
    }
    clock.now += 40_000;
    assert.equal((await signIns.signIn({ identity: 'ann', password: 'pw-ann' }, 'x')).status, 200);
  });

  test('holds at most 10 tokens: a new one ends the oldest', async () => {
    const clock = { now: Date.UTC(2025, 6, 2, 8, 0, 0) };
    const signIns = service(clock, {}, { ...LIMITS, successesPerAccount: 100 });
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      clock.now += 1000;
      tokens.push(tokenOf(await signIns.signIn({ identity: 'cat', password: 'pw-cat' }, 'home')));
    }
    const accepted = tokens.map((t) => db.userForToken(t, clock.now)?.username === 'cat');
    assert.deepEqual(accepted, [false, false, ...Array<boolean>(10).fill(true)]);
    const cat = db.findUser('cat')!;
    const held = db.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(cat.id);
    assert.deepEqual(held, { n: 10 });
  });

  test('gives standing to its last 3 addresses, each for as long as its token lives', async () => {
    const clock = { now: Date.UTC(2025, 6, 3, 8, 0, 0) };
    const signIns = service(clock, {}, { ...LIMITS, successesPerAccount: 100 });
    for (const address of ['phone', 'laptop', 'tablet', 'desk']) {
      clock.now += 1000;
      const reply = await signIns.signIn({ identity: 'dan', password: 'pw-dan' }, address);
      assert.equal(reply.status, 200, address);
    }
    // With standing, an address goes ahead of a new one that came first; without, after it.
    const ahead = async (address: string) => {
      const { order } = await replyOrder(signIns, [
        ['blocker', 'x', 'wrong', `blocker-${address}`],
        ['new', 'x', 'wrong', `new-${address}`],
        ['it', 'x', 'wrong', address],
      ]);
      return order.indexOf('it') < order.indexOf('new');
    };
    const table: [address: string, standing: boolean][] = [
      ['phone', false],
      ['laptop', true],
      ['tablet', true],
      ['desk', true],
    ];
    for (const [address, standing] of table) assert.equal(await ahead(address), standing, address);

    // Its token ends (here deleted, as by hand): so does the standing.
    db.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(db.findUser('dan')!.id);
    assert.equal(await ahead('desk'), false);
  });

  test('a success with a short-lived token gives standing only while the token lives', async () => {
    const clock = { now: Date.UTC(2025, 6, 4, 8, 0, 0) };
    const signIns = new SignInService(db, {
      cost: CHEAP,
      now: () => clock.now,
      limits: LIMITS,
      tokenLifetimeMs: 3600_000,
      hashLimits: { perKeyActive: 1, perKeyWaiting: 8, totalActive: 1, totalWaiting: 64 },
    });
    assert.equal(
      (await signIns.signIn({ identity: 'eve', password: 'pw-eve' }, 'home')).status,
      200,
    );
    const attempts = (round: string): SignInAttempt[] => [
      ['blocker', 'x', 'wrong', `${round}-blocker`],
      ['new', 'x', 'wrong', `${round}-new`],
      ['home', 'x', 'wrong', 'home'],
    ];
    clock.now += 3600_000 - 1000;
    assert.deepEqual((await replyOrder(signIns, attempts('a'))).order, ['blocker', 'home', 'new']);
    clock.now += 1000;
    assert.deepEqual((await replyOrder(signIns, attempts('b'))).order, ['blocker', 'new', 'home']);
  });
});

describe('a flood naming one user', () => {
  test('holds at most its share of the line; the user from a known address is never refused', async () => {
    const clock = { now: Date.UTC(2025, 6, 5, 8, 0, 0) };
    const signIns = service(clock, { totalWaiting: 12, perGroupWaiting: 4 });
    assert.equal(
      (await signIns.signIn({ identity: 'fay', password: 'pw-fay' }, 'home')).status,
      200,
    );
    const flood = Array.from({ length: 12 }, (_, i): SignInAttempt => [
      `flood${i}`,
      'fay',
      `guess-${i}`,
      `10.1.0.${i}`,
    ]);
    const { order, replies } = await replyOrder(signIns, [
      ['blocker', 'x', 'wrong', 'elsewhere'],
      ...flood,
      ['fay', 'fay', 'pw-fay', 'home'],
      ['gus', 'gus', 'pw-gus', 'new-phone'],
    ]);
    const statuses = (prefix: string) =>
      [...replies].filter(([label]) => label.startsWith(prefix)).map(([, r]) => r.status);
    // Four waited; the rest were told at once that the server is busy, though the line had room.
    assert.deepEqual(statuses('flood').sort(), [...Array(4).fill(401), ...Array(8).fill(503)]);
    assert.equal(replies.get('fay')?.status, 200);
    assert.equal(replies.get('gus')?.status, 200);
    // Fay's known address goes first; another user's new phone is not held by the flood's share.
    assert.deepEqual(
      order.filter((label) => replies.get(label)?.status !== 503),
      ['blocker', 'fay', 'flood0', 'flood1', 'flood2', 'flood3', 'gus'],
    );
  });
});

describe('a flood from addresses that ask again at once', () => {
  test('an address over its rate of tries ranks behind a new phone, which gets in at once', async () => {
    const clock = { now: Date.UTC(2025, 6, 7, 8, 0, 0) };
    const signIns = service(clock, { totalWaiting: 4 });
    // Each flooding address asks again and again within the second, and fills the line.
    const flooders = ['10.3.0.1', '10.3.0.2', '10.3.0.3', '10.3.0.4', '10.3.0.5'];
    const { order, replies } = await replyOrder(signIns, [
      ...flooders.flatMap((address, i) =>
        Array.from({ length: 10 }, (_, n): SignInAttempt => [
          `flood${i}-${n}`,
          'x',
          'wrong',
          address,
        ]),
      ),
      ['phone', 'gus', 'pw-gus', 'new-phone'],
    ]);
    assert.equal(replies.get('phone')?.status, 200);
    assert.equal(order.filter((label) => replies.get(label)?.status !== 503)[1], 'phone');
  });

  test('the rate: a burst of 5, then a try a second; a minute of quiet forgives any flood', () => {
    const clock = { now: 0 };
    const rate = new AttemptRate(() => clock.now);
    const steps: [atMs: number, tries: number, over: boolean][] = [
      [0, 5, false],
      [0, 1, true],
      [2000, 0, false],
      [2000, 1, false],
      [2500, 1, true],
      [10_000, 200, true],
      [60_000, 0, true],
      [71_000, 0, false],
    ];
    for (const [atMs, tries, over] of steps) {
      clock.now = atMs;
      for (let i = 0; i < tries; i++) rate.take('a');
      assert.equal(rate.over('a'), over, `${tries} at ${atMs} ms`);
    }
    assert.equal(rate.over('never-seen'), false);
  });
});

describe('a flood from ever new addresses', () => {
  test('cannot keep a new phone out: turned away once, it gets in on its next try', async () => {
    const clock = { now: Date.UTC(2025, 6, 6, 8, 0, 0) };
    const signIns = service(clock, { totalWaiting: 4 });
    let n = 0;
    const wave = (size: number): SignInAttempt[] =>
      Array.from({ length: size }, (): SignInAttempt => {
        n++;
        return [`fresh${n}`, `guess-${n}`, 'wrong', `10.2.${n >> 8}.${n & 255}`];
      });
    // The line is full of never-seen addresses: the phone is placed no better and turned away.
    const first = replyOrder(signIns, [...wave(5), ['phone', 'gus', 'pw-gus', 'phone']]);
    const firstReplies = (await first).replies;
    assert.deepEqual(firstReplies.get('phone')?.body, {
      response_code: 503,
      message: SIGN_IN_MESSAGES.busy,
    });
    // A second later, with the line as full again, its turn takes a place and goes first.
    clock.now += 1000;
    const { order, replies } = await replyOrder(signIns, [
      ...wave(5),
      ['phone', 'gus', 'pw-gus', 'phone'],
      ['other new phone', 'eve', 'pw-eve', 'phone-2'],
    ]);
    assert.equal(replies.get('phone')?.status, 200);
    assert.equal(order.filter((label) => replies.get(label)?.status !== 503)[1], 'phone');
    // A phone on its first try has no turn yet: the full line turns it away, as the first.
    assert.equal(replies.get('other new phone')?.status, 503);
  });
});
