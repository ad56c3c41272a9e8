import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ClientLog } from './client_log';

/** A log on a fake clock whose timers run when the clock passes them. */
function fakeLog(perMinute: number) {
  const written: string[] = [];
  let clock = 1_000_000;
  let timers: { at: number; run: () => void }[] = [];
  const log = new ClientLog((line) => written.push(line), {
    perMinute,
    now: () => clock,
    later: (run, ms) => {
      const timer = { at: clock + ms, run };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
  });
  const advance = (ms: number) => {
    clock += ms;
    const due = timers.filter((t) => t.at <= clock);
    timers = timers.filter((t) => t.at > clock);
    for (const t of due) t.run();
  };
  return { log, written, advance, pendingTimers: () => timers.length };
}

const summary = (n: number) =>
  `${n} more lines caused by clients left out of the log in the last minute (at most 3 a minute are written).`;

describe('lines caused by clients', () => {
  test('at most so many a minute; one line at the minute’s end counts the rest', () => {
    const { log, written, advance, pendingTimers } = fakeLog(3);
    for (let i = 0; i < 10_000; i++) log.line(`gone ${i}`);
    assert.deepEqual(written, ['gone 0', 'gone 1', 'gone 2']);
    assert.equal(pendingTimers(), 1);
    advance(59_999);
    assert.equal(written.length, 3);
    advance(1);
    assert.deepEqual(written.slice(3), [summary(9_997)]);

    // A quiet minute writes nothing more; the next line starts a new minute.
    advance(120_000);
    assert.equal(written.length, 4);
    for (let i = 0; i < 5; i++) log.line(`again ${i}`);
    assert.deepEqual(written.slice(4), ['again 0', 'again 1', 'again 2']);
    // The minute counts from its first line, not from the clock's whole minutes.
    advance(30_000);
    log.line('late');
    assert.equal(written.length, 7);
    advance(30_000);
    assert.deepEqual(written.slice(7), [summary(3)]);
  });

  test('nothing left out: no summary, no timer; shutting down writes what is pending', () => {
    const { log, written, pendingTimers } = fakeLog(3);
    log.line('one');
    log.line('two');
    log.summarize();
    assert.deepEqual(written, ['one', 'two']);
    assert.equal(pendingTimers(), 0);
    log.line('three');
    log.line('four');
    log.summarize();
    assert.deepEqual(written, [
      'one',
      'two',
      'three',
      '1 more line caused by clients left out of the log in the last minute (at most 3 a minute are written).',
    ]);
    assert.equal(pendingTimers(), 0);
  });
});
