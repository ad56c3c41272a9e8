import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { FairQueue, JobAbandoned, QueueFull } from './fair_queue';

/** A job that runs until the test lets it finish. */
function gate() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('fair hashing queue', () => {
  test('2 running and 8 waiting per client, 4 running in all; beyond that the client is refused', async () => {
    const queue = new FairQueue({ perKeyActive: 2, perKeyWaiting: 8, totalActive: 4 });
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const submit = (key: string, n: number) =>
      queue.run(key, async () => {
        const g = gate();
        gates.set(`${key}${n}`, g);
        started.push(`${key}${n}`);
        await g.done;
        return `${key}${n}`;
      });

    const a = Array.from({ length: 11 }, (_, i) => submit('a', i));
    assert.deepEqual(started, ['a0', 'a1']);
    await assert.rejects(a[10], QueueFull);
    assert.deepEqual(queue.stats('a'), { active: 2, waiting: 8 });

    const b = [submit('b', 0), submit('b', 1), submit('b', 2)];
    const c = [submit('c', 0)];
    assert.deepEqual(started, ['a0', 'a1', 'b0', 'b1']);
    assert.deepEqual(queue.stats(), { active: 4, waiting: 10 });

    // A place frees: c has nothing running, so it goes before a's and b's waiting jobs.
    gates.get('a0')!.finish();
    assert.equal(await a[0], 'a0');
    await tick();
    assert.deepEqual(started.slice(4), ['c0']);
    // a and b have one running each: the one waiting longest goes, a.
    gates.get('b0')!.finish();
    await b[0];
    await tick();
    assert.deepEqual(started.slice(5), ['a2']);
    // Now a has two running, b one: b, however many a has waiting.
    gates.get('c0')!.finish();
    await c[0];
    await tick();
    assert.deepEqual(started.slice(6), ['b2']);
  });

  test('the lower rank goes first among clients with as many jobs running', async () => {
    const failures: Record<string, number> = { flood: 40, user: 0 };
    const queue = new FairQueue(
      { perKeyActive: 2, perKeyWaiting: 8, totalActive: 1 },
      { rank: (key) => failures[key] },
    );
    const order: string[] = [];
    const first = gate();
    const blocker = queue.run('flood', () => first.done);
    const flood = [1, 2, 3].map((n) =>
      queue.run('flood', async () => void order.push(`flood${n}`)),
    );
    const user = queue.run('user', async () => void order.push('user'));
    first.finish();
    await Promise.all([blocker, ...flood, user]);
    assert.deepEqual(order, ['user', 'flood1', 'flood2', 'flood3']);
  });

  test('standing goes before running jobs, rank and arrival: fresh clients cannot pass a known one', async () => {
    // "known" has one job running already; a stream of fresh clients, each with nothing running,
    // arrived before its second one.
    const queue = new FairQueue(
      { perKeyActive: 2, perKeyWaiting: 8, totalActive: 2 },
      { standing: (key) => (key === 'known' ? 0 : 1) },
    );
    const order: string[] = [];
    const hold = gate();
    const blockers = [queue.run('known', () => hold.done), queue.run('x', () => hold.done)];
    const fresh = Array.from({ length: 5 }, (_, i) =>
      queue.run(`fresh${i}`, async () => void order.push(`fresh${i}`)),
    );
    const known = queue.run('known', async () => void order.push('known'));
    hold.finish();
    await Promise.all([...blockers, ...fresh, known]);
    assert.deepEqual(order.slice(0, 1), ['known']);
    assert.deepEqual(order.slice(1), ['fresh0', 'fresh1', 'fresh2', 'fresh3', 'fresh4']);
  });

  test('a full line refuses newcomers at once, or pushes out the newest of the worst placed', async () => {
    const standing: Record<string, number> = { known: 0 };
    const failures: Record<string, number> = { noisy: 9, noisier: 12, alsoNoisy: 9 };
    const queue = new FairQueue(
      { perKeyActive: 1, perKeyWaiting: 8, totalActive: 1, totalWaiting: 3 },
      { standing: (key) => standing[key] ?? 1, rank: (key) => failures[key] ?? 0 },
    );
    const hold = gate();
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ran',
        (e: unknown) => (e instanceof QueueFull ? 'full' : 'error'),
      );
    const running = queue.run('a', () => hold.done);
    const waiting = ['b', 'noisy', 'c'].map((key) => outcome(queue.run(key, async () => {})));
    assert.deepEqual(queue.stats(), { active: 1, waiting: 3 });

    // Placed no better than anyone waiting: refused, and the line stays as it was.
    const table: [string, string][] = [
      ['alsoNoisy', 'full'],
      ['noisier', 'full'],
      ['noisy', 'full'],
    ];
    for (const [key, expected] of table) {
      assert.equal(await outcome(queue.run(key, async () => {})), expected, key);
    }
    assert.deepEqual(queue.stats(), { active: 1, waiting: 3 });

    // Fewer failures than "noisy": "noisy" is pushed out at once.
    const e = outcome(queue.run('e', async () => {}));
    assert.equal(await waiting[1], 'full');
    // Better standing than all: the newest of the worst placed ("e", after "c") goes.
    const known = outcome(queue.run('known', async () => {}));
    assert.equal(await e, 'full');
    assert.deepEqual(queue.stats(), { active: 1, waiting: 3 });
    hold.finish();
    await running;
    assert.deepEqual(await Promise.all([waiting[0], waiting[2], known]), ['ran', 'ran', 'ran']);
  });

  test('a group waits in at most its share of the line; only a better-placed job of it gets in', async () => {
    const failures: Record<string, number> = { flood1: 3, flood2: 3, flood3: 3, phone: 0 };
    const queue = new FairQueue(
      { perKeyActive: 1, perKeyWaiting: 8, totalActive: 1, totalWaiting: 6, perGroupWaiting: 2 },
      { rank: (key) => failures[key] ?? 0 },
    );
    const hold = gate();
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ran',
        (e: unknown) => (e instanceof QueueFull ? 'full' : 'error'),
      );
    const order: string[] = [];
    const job = (key: string, group?: string) =>
      outcome(queue.run(key, async () => void order.push(key), undefined, group));
    const running = queue.run('x', () => hold.done);
    const flood1 = job('flood1', 'ann');
    const flood2 = job('flood2', 'ann');
    // The group is full: one placed no better is refused, however empty the rest of the line.
    assert.equal(await job('flood3', 'ann'), 'full');
    assert.equal(queue.groupWaiting('ann'), 2);
    // Outside the group there is room.
    const other = job('other');
    const otherGroup = job('bob', 'bob');
    // Fewer failures than the group's worst: it takes the newest place of the worst placed.
    const phone = job('phone', 'ann');
    assert.equal(await flood2, 'full');
    assert.deepEqual([queue.groupWaiting('ann'), queue.stats().waiting], [2, 4]);
    hold.finish();
    await running;
    assert.deepEqual(await Promise.all([flood1, other, otherGroup, phone]), [
      'ran',
      'ran',
      'ran',
      'ran',
    ]);
    assert.deepEqual(order, ['other', 'bob', 'phone', 'flood1']);
    assert.equal(queue.groupWaiting('ann'), 0);
  });

  test('among clients alike but for their turns, the earliest turn goes first and may push out', async () => {
    const turns: Record<string, number> = { early: 1, late: 2 };
    const queue = new FairQueue(
      { perKeyActive: 1, perKeyWaiting: 8, totalActive: 1, totalWaiting: 3 },
      { turn: (key) => turns[key] ?? Infinity },
    );
    const hold = gate();
    const order: string[] = [];
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ran',
        (e: unknown) => (e instanceof QueueFull ? 'full' : 'error'),
      );
    const job = (key: string) => outcome(queue.run(key, async () => void order.push(key)));
    const running = queue.run('x', () => hold.done);
    const fresh = ['fresh1', 'fresh2', 'fresh3'].map(job);
    // A client without a turn is refused by the full line; one with a turn pushes out the
    // newest of those without.
    assert.equal(await job('fresh4'), 'full');
    const late = job('late');
    const early = job('early');
    assert.deepEqual(await Promise.all([fresh[2], fresh[1]]), ['full', 'full']);
    hold.finish();
    await running;
    assert.deepEqual(await Promise.all([fresh[0], late, early]), ['ran', 'ran', 'ran']);
    assert.deepEqual(order, ['early', 'late', 'fresh1']);
  });

  test('a job whose caller has gone leaves the line and never runs', async () => {
    const queue = new FairQueue({ perKeyActive: 1, perKeyWaiting: 8, totalActive: 1 });
    const hold = gate();
    const ran: string[] = [];
    const running = queue.run('a', () => hold.done);
    const gone = new AbortController();
    const left = queue.run('b', async () => void ran.push('left'), gone.signal);
    const stays = queue.run('c', async () => void ran.push('stays'), new AbortController().signal);
    gone.abort();
    await assert.rejects(left, JobAbandoned);
    assert.deepEqual(queue.stats(), { active: 1, waiting: 1 });
    await assert.rejects(
      queue.run('d', async () => {}, gone.signal),
      JobAbandoned,
    );
    hold.finish();
    await Promise.all([running, stays]);
    assert.deepEqual(ran, ['stays']);
  });

  test('a failing job frees its place and reaches its caller', async () => {
    const queue = new FairQueue({ perKeyActive: 1, perKeyWaiting: 1, totalActive: 1 });
    const failing = queue.run('a', () => Promise.reject(new Error('boom')));
    const throwing = queue.run('a', () => {
      throw new Error('sync');
    });
    await assert.rejects(failing, /boom/);
    await assert.rejects(throwing, /sync/);
    assert.equal(await queue.run('a', async () => 7), 7);
    assert.deepEqual(queue.stats(), { active: 0, waiting: 0 });
  });

  test('never more running than the limits, and every admitted job runs', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.tuple(
            fc.constantFrom('a', 'b', 'c', 'd', 'e'),
            fc.nat(3),
            fc.constantFrom('g', 'h', undefined),
          ),
          { maxLength: 60 },
        ),
        async (jobs) => {
          const limits = {
            perKeyActive: 2,
            perKeyWaiting: 3,
            totalActive: 4,
            totalWaiting: 8,
            perGroupWaiting: 2,
          };
          const rank: Record<string, number> = { a: 2, b: 1 };
          const queue = new FairQueue(limits, { rank: (key) => rank[key] ?? 0 });
          const running = new Map<string, number>();
          let total = 0;
          let peak = 0;
          const results = jobs.map(([key, delay, group]) => {
            const task = async () => {
              running.set(key, (running.get(key) ?? 0) + 1);
              total++;
              peak = Math.max(peak, total);
              assert.ok(running.get(key)! <= limits.perKeyActive);
              for (let i = 0; i < delay; i++) await tick();
              running.set(key, running.get(key)! - 1);
              total--;
              return 'ran';
            };
            const result = queue
              .run(key, task, undefined, group)
              .catch((e: unknown) => (e instanceof QueueFull ? 'full' : 'error'));
            // However the line was made up, no group waits in more than its share, nor the whole.
            for (const g of ['g', 'h']) assert.ok(queue.groupWaiting(g) <= limits.perGroupWaiting);
            assert.ok(queue.stats().waiting <= limits.totalWaiting);
            return result;
          });
          const outcomes = await Promise.all(results);
          assert.ok(peak <= limits.totalActive);
          assert.ok(!outcomes.includes('error'));
          assert.deepEqual(queue.stats(), { active: 0, waiting: 0 });
          assert.deepEqual([queue.groupWaiting('g'), queue.groupWaiting('h')], [0, 0]);
        },
      ),
      { numRuns: 100 },
    );
  });
});
