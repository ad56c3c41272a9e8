import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { FairQueue, QueueFull } from './fair_queue';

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
      (key) => failures[key],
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
        fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e'), fc.nat(3)), {
          maxLength: 60,
        }),
        async (jobs) => {
          const limits = { perKeyActive: 2, perKeyWaiting: 3, totalActive: 4 };
          const queue = new FairQueue(limits);
          const running = new Map<string, number>();
          let total = 0;
          let peak = 0;
          const results = jobs.map(([key, delay]) =>
            queue
              .run(key, async () => {
                running.set(key, (running.get(key) ?? 0) + 1);
                total++;
                peak = Math.max(peak, total);
                assert.ok(running.get(key)! <= limits.perKeyActive);
                for (let i = 0; i < delay; i++) await tick();
                running.set(key, running.get(key)! - 1);
                total--;
                return 'ran';
              })
              .catch((e: unknown) => (e instanceof QueueFull ? 'full' : 'error')),
          );
          const outcomes = await Promise.all(results);
          assert.ok(peak <= limits.totalActive);
          assert.ok(!outcomes.includes('error'));
          assert.deepEqual(queue.stats(), { active: 0, waiting: 0 });
        },
      ),
      { numRuns: 100 },
    );
  });
});
