import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fail, type CheckedRecord, type Reply } from './attendance_submission';
import { AttendanceWriter } from './attendance_writer';
import { AttendanceDatabase, type AttendanceRow, type NewAttendance } from '../database';

const CHEAP = { N: 1024, r: 8, p: 1 };
let dir: string;
let userId: number;

/** The database the writer is handed: the real one, telling what happens in what order. */
class RecordingDatabase extends AttendanceDatabase {
  readonly events: string[] = [];
  failNext = false;

  override addAttendanceBatch(records: readonly NewAttendance[]): (AttendanceRow | undefined)[] {
    if (this.failNext) {
      this.failNext = false;
      this.events.push(`failed commit of ${records.length}`);
      throw new Error('disk I/O error');
    }
    const rows = super.addAttendanceBatch(records);
    this.events.push(`commit of ${records.length}`);
    return rows;
  }
}

let db: RecordingDatabase;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-writer-'));
  db = new RecordingDatabase(join(dir, 'attendance.sqlite'));
  userId = (await db.upsertUser('ann', 'pw-ann', 'staff', 'Ann', CHEAP)).id;
});

after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function checked(key: string): CheckedRecord {
  return {
    message: 'Attendance marked successfully.',
    record: {
      user_id: userId,
      username: 'ann',
      scan_timestamp: '2025-03-05 08:07:09',
      office_device_id: 'OFFICE-01',
      office_device_session: 'OFFICE-01',
      office_device_location_lat: '23.7808',
      office_device_location_lng: '90.4075',
      user_device_location_lat: '23.7808',
      user_device_location_lng: '90.4075',
      user_device_name: 'Model-1',
      idempotency_key: key,
      validation_status: 'valid',
      comment: '',
      distance_meters: 0,
      created_at: '2025-03-05T08:07:10.000Z',
    },
  };
}

/** A writer whose batches run when the test says, on a clock the test moves. */
function manualWriter(options: { budgetMs?: number; msPerCheck?: number } = {}) {
  const pending: (() => void)[] = [];
  let clock = 0;
  const writer = new AttendanceWriter(db, {
    budgetMs: options.budgetMs ?? 8,
    clock: () => clock,
    defer: (run) => void pending.push(run),
  });
  const submit = (outcome: () => CheckedRecord | Reply) =>
    writer.submit(() => {
      clock += options.msPerCheck ?? 0;
      return outcome();
    });
  const runNext = () => pending.shift()!();
  return { writer, submit, runNext, pending };
}

describe('records that arrive together are stored together', () => {
  test('one commit for the batch; a duplicate within it is refused; replies after the commit', async () => {
    db.events.length = 0;
    const { submit, runNext, pending } = manualWriter();
    const replies = ['k1', 'k2', 'k1', 'k3'].map((key, i) =>
      submit(() => checked(key)).then((reply) => {
        db.events.push(`reply ${i}: ${reply.status}`);
        return reply;
      }),
    );
    const refused = submit(() => fail(422, 'This QR code has expired.')).then((reply) => {
      db.events.push(`refusal: ${reply.status}`);
      return reply;
    });
    assert.equal(pending.length, 1, 'one batch scheduled for all of them');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(db.events, [], 'nothing answered before the batch ran');
    runNext();
    await Promise.all([...replies, refused]);
    assert.deepEqual(db.events, [
      'commit of 4',
      'refusal: 422',
      'reply 0: 200',
      'reply 1: 200',
      'reply 2: 409',
      'reply 3: 200',
    ]);
    const stored = db.allAttendance().filter((r) => ['k1', 'k2', 'k3'].includes(r.idempotency_key));
    assert.equal(stored.length, 3);
    const first = (await replies[0]).body.data as Record<string, unknown>;
    assert.equal(first.idempotency_key, 'k1');
    assert.equal(first.id, stored[0].id);
    assert.equal(pending.length, 0);
  });

  test('a failed commit fails every submission in it and stores none of them', async () => {
    db.events.length = 0;
    const { submit, runNext } = manualWriter();
    db.failNext = true;
    const replies = ['f1', 'f2'].map((key) => submit(() => checked(key)));
    runNext();
    for (const reply of replies) await assert.rejects(reply, /disk I\/O error/);
    assert.deepEqual(db.events, ['failed commit of 2']);
    assert.equal(db.findAttendance(userId, 'f1'), undefined);
    // The next batch is stored as usual.
    const later = submit(() => checked('f1'));
    runNext();
    assert.equal((await later).status, 200);
  });

  test('checks stop at the time budget; the rest is the next batch, after the event loop', async () => {
    db.events.length = 0;
    const { submit, runNext, pending } = manualWriter({ budgetMs: 8, msPerCheck: 3 });
    const replies = ['b1', 'b2', 'b3', 'b4', 'b5'].map((key) => submit(() => checked(key)));
    runNext();
    assert.deepEqual(db.events, ['commit of 3']);
    assert.equal(pending.length, 1);
    runNext();
    assert.deepEqual(db.events, ['commit of 3', 'commit of 2']);
    assert.deepEqual(
      (await Promise.all(replies)).map((r) => r.status),
      [200, 200, 200, 200, 200],
    );
  });
});
