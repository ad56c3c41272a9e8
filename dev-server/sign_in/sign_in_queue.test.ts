// The sign-in defences that hold under a crowd, through the sign-in service on a fake clock:
// the throttle asked again after the wait, the order of the hashing queue, its cap, and
// sign-ins whose client has gone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AttendanceDatabase, type UserRow } from '../database';
import { JobAbandoned } from './fair_queue';
import { SIGN_IN_MESSAGES, SignInService } from './sign_in';
import { replyOrder } from '../testing';
import { SignInThrottle } from './sign_in_throttle';

const CHEAP = { N: 1024, r: 8, p: 1 };
const DAY_MS = 24 * 3600 * 1000;
let dir: string;

/** The real database, counting the look-ups that come before each password hash. */
class CountingDatabase extends AttendanceDatabase {
  lookups: string[] = [];

  override findUser(username: string): UserRow | undefined {
    this.lookups.push(username);
    return super.findUser(username);
  }
}

let db: CountingDatabase;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-sign-in-queue-'));
  db = new CountingDatabase(join(dir, 'attendance.sqlite'));
  await db.upsertUser('ann', 'pw-ann', 'staff', 'Ann', CHEAP);
});

after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One hash at a time, so the order in which replies come is the order of the queue. */
function service(clock: { now: number }, totalWaiting = 64) {
  return new SignInService(db, {
    cost: CHEAP,
    now: () => clock.now,
    hashLimits: { perKeyActive: 1, perKeyWaiting: 8, totalActive: 1, totalWaiting },
  });
}

describe('the sign-in queue', () => {
  test('an address that signed in within 24 h goes ahead of new addresses that came first', async () => {
    const clock = { now: Date.UTC(2025, 5, 2, 8, 0, 0) };
    const signIns = service(clock);
    assert.equal(
      (await signIns.signIn({ identity: 'ann', password: 'pw-ann' }, 'home')).status,
      200,
    );

    const crowd = (round: string): [string, string, string, string][] => [
      ['first', 'x', 'wrong', `${round}-first`],
      ...Array.from({ length: 4 }, (_, i): [string, string, string, string] => [
        `new${i}`,
        `x${i}`,
        'wrong',
        `${round}-${i}`,
      ]),
      ['ann', 'ann', 'pw-ann', 'home'],
    ];
    clock.now += DAY_MS - 60_000;
    const soon = await replyOrder(signIns, crowd('a'));
    assert.deepEqual(soon.order, ['first', 'ann', 'new0', 'new1', 'new2', 'new3']);
    assert.equal(soon.replies.get('ann')?.status, 200);

    // That success counts from its own time: a day after it, the address is new again.
    clock.now += DAY_MS;
    const later = await replyOrder(signIns, crowd('b'));
    assert.deepEqual(later.order, ['first', 'new0', 'new1', 'new2', 'new3', 'ann']);
  });

  test('a user name that signed in lately gives no place from another address', async () => {
    const clock = { now: Date.UTC(2025, 5, 3, 8, 0, 0) };
    const signIns = service(clock);
    assert.equal(
      (await signIns.signIn({ identity: 'ann', password: 'pw-ann' }, 'home')).status,
      200,
    );
    const { order } = await replyOrder(signIns, [
      ['first', 'x', 'wrong', 'w'],
      ['new', 'x', 'wrong', 'v'],
      ['ann elsewhere', 'ann', 'wrong', 'u'],
    ]);
    assert.deepEqual(order, ['first', 'new', 'ann elsewhere']);
  });

  test('beyond the cap a new address is told the server is busy at once; a known one still gets in', async () => {
    const clock = { now: Date.UTC(2025, 5, 4, 8, 0, 0) };
    const signIns = service(clock, 2);
    assert.equal(
      (await signIns.signIn({ identity: 'ann', password: 'pw-ann' }, 'home')).status,
      200,
    );
    const { order, replies } = await replyOrder(signIns, [
      ['first', 'x', 'wrong', 'n0'],
      ['new1', 'x', 'wrong', 'n1'],
      ['new2', 'x', 'wrong', 'n2'],
      ['new3', 'x', 'wrong', 'n3'],
      ['ann', 'ann', 'pw-ann', 'home'],
    ]);
    const table: [string, number][] = [
      ['first', 401],
      ['new1', 401],
      ['new2', 503],
      ['new3', 503],
      ['ann', 200],
    ];
    for (const [label, status] of table) assert.equal(replies.get(label)?.status, status, label);
    assert.deepEqual(replies.get('new3')?.body, {
      response_code: 503,
      message: SIGN_IN_MESSAGES.busy,
    });
    // Refused at once, before anything was hashed; "new2" was pushed out when ann came.
    assert.deepEqual(order, ['new3', 'new2', 'first', 'ann', 'new1']);
  });

  test('a sign-in whose client has gone is dropped before its password is hashed', async () => {
    const clock = { now: Date.UTC(2025, 5, 5, 8, 0, 0) };
    const signIns = service(clock);
    db.lookups = [];
    const first = signIns.signIn({ identity: 'first', password: 'wrong' }, 'a');
    const gone = new AbortController();
    const left = signIns.signIn({ identity: 'left', password: 'wrong' }, 'b', gone.signal);
    gone.abort();
    await assert.rejects(left, JobAbandoned);
    assert.equal((await first).status, 401);
    assert.deepEqual(db.lookups, ['first']);
  });

  test('failures that pile up while an attempt waits are counted before it is hashed', async () => {
    const clock = { now: Date.UTC(2025, 5, 6, 8, 0, 0) };
    const signIns = service(clock);
    db.lookups = [];
    // Eight wrong passwords for one name from one address, all waiting at once: the limit is
    // five, so the last three find it reached when their turn comes.
    const { replies } = await replyOrder(
      signIns,
      Array.from({ length: 8 }, (_, i): [string, string, string, string] => [
        `try${i}`,
        'ann',
        `wrong-${i}`,
        'one',
      ]),
    );
    const statuses = [...replies.entries()].sort().map(([, r]) => r.status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
    assert.equal(db.lookups.length, 5, 'hashed for five attempts only');
  });
});

describe('the failure count', () => {
  test("a right password clears the name's count from that address, never the address's", () => {
    const clock = { now: Date.UTC(2025, 5, 7, 8, 0, 0) };
    const throttle = new SignInThrottle(
      { perNameAndAddress: 3, perAddress: 4, windowSeconds: 60 },
      () => clock.now,
    );
    for (const name of ['ann', 'ann', 'x', 'y']) throttle.recordFailure(name, 'a');
    assert.equal(throttle.failuresFrom('a'), 4);
    assert.equal(throttle.retryAfterSeconds('z', 'a'), 60, 'the address is at its limit');
    throttle.recordSuccess('ann', 'a');
    // Still at its limit: a guesser who knows one password must not wipe the count of the others.
    assert.equal(throttle.failuresFrom('a'), 4);
    assert.equal(throttle.retryAfterSeconds('z', 'a'), 60);
    clock.now += 60_000;
    assert.equal(throttle.retryAfterSeconds('z', 'a'), 0);
  });
});
