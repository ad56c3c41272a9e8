// Stores attendance records in batches. The submissions that arrive together are checked one
// after another and their records stored in one transaction, so one flush to disk covers them
// all; each reply goes out only after the commit that holds its record (a failed commit fails
// every submission in it). The checks of one batch stop after a time budget, so that the event
// loop gets back to its sockets soon: a busy loop is also slow to accept new connections.
import {
  isCheckedRecord,
  storedReply,
  type CheckedRecord,
  type Reply,
} from './attendance_submission';
import type { AttendanceStore } from '../database';

export interface AttendanceWriterOptions {
  /** Milliseconds of checks in one batch; the rest waits for the next turn of the event loop. */
  budgetMs?: number;
  /** Records in one transaction at most. */
  maxBatch?: number;
  /** Milliseconds, for the budget only. */
  clock?: () => number;
  /** Runs the next batch after the event loop has looked at its sockets. */
  defer?: (run: () => void) => void;
}

interface Job {
  check: () => CheckedRecord | Reply;
  resolve: (reply: Reply) => void;
  reject: (error: unknown) => void;
}

export class AttendanceWriter {
  private readonly budgetMs: number;
  private readonly maxBatch: number;
  private readonly clock: () => number;
  private readonly defer: (run: () => void) => void;
  private queue: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly store: AttendanceStore,
    options: AttendanceWriterOptions = {},
  ) {
    this.budgetMs = options.budgetMs ?? 4;
    this.maxBatch = options.maxBatch ?? 500;
    this.clock = options.clock ?? (() => performance.now());
    this.defer = options.defer ?? ((run) => void setImmediate(run));
  }

  /**
   * Runs `check` in the next batch; resolves with its refusal at once, or with the reply to the
   * stored (or duplicate) record once the batch is committed.
   */
  submit(check: () => CheckedRecord | Reply): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.queue.push({ check, resolve, reject });
      this.schedule();
    });
  }

  /** Submissions waiting for their batch. */
  get waiting(): number {
    return this.queue.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.defer(() => {
      this.scheduled = false;
      this.runBatch();
      if (this.queue.length > 0) this.schedule();
    });
  }

  private runBatch(): void {
    const started = this.clock();
    const batch: { job: Job; checked: CheckedRecord }[] = [];
    while (
      this.queue.length > 0 &&
      batch.length < this.maxBatch &&
      this.clock() - started < this.budgetMs
    ) {
      const job = this.queue.shift()!;
      let outcome: CheckedRecord | Reply;
      try {
        outcome = job.check();
      } catch (error) {
        job.reject(error);
        continue;
      }
      if (isCheckedRecord(outcome)) batch.push({ job, checked: outcome });
      else job.resolve(outcome);
    }
    if (batch.length === 0) return;
    let rows;
    try {
      rows = this.store.addAttendanceBatch(batch.map((b) => b.checked.record));
    } catch (error) {
      for (const { job } of batch) job.reject(error);
      return;
    }
    batch.forEach(({ job, checked }, i) => job.resolve(storedReply(checked, rows[i])));
  }
}
