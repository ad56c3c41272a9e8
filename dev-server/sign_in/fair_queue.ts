// Runs expensive jobs (password hashes) a few at a time, shared fairly between clients: each
// client (key) has at most `perKeyActive` jobs running and `perKeyWaiting` waiting, at most
// `totalActive` run in all and at most `totalWaiting` wait in all; a job may also belong to a
// group (the caller's say, e.g. the account it names) of which at most `perGroupWaiting` wait.
// When a place frees up, the waiting job goes next whose client has
//   1. the lowest `standing` (the caller's say: clients known to be good first),
//   2. then the fewest jobs running,
//   3. then the lowest `rank` (the caller's say, e.g. recent failures),
//   4. then the lowest `turn` (the caller's say, e.g. when it was first turned away),
//   5. then the job that has waited longest.
// A client cannot take another's turn by sending more, and a stream of new clients cannot pass a
// client of better standing, since arrival only counts last. When everything that may wait is
// waiting (in all, or in the newcomer's group), a newcomer placed better by standing, rank and
// turn pushes out the newest job of the worst-placed client there (refused with QueueFull at
// once, as the newcomer would have been); otherwise the newcomer is refused. A job whose caller
// has gone (its signal aborted) leaves the line before it runs.

export class QueueFull extends Error {
  constructor() {
    super('Too many jobs waiting.');
  }
}

/** The caller gave up on the job before it ran. */
export class JobAbandoned extends Error {
  constructor() {
    super('The job was abandoned before it ran.');
  }
}

export interface FairQueueLimits {
  readonly perKeyActive: number;
  readonly perKeyWaiting: number;
  readonly totalActive: number;
  /** Jobs waiting in all, whatever their clients (default: no limit). */
  readonly totalWaiting?: number;
  /** Jobs of one group waiting (default: no limit). */
  readonly perGroupWaiting?: number;
}

export const DEFAULT_HASH_LIMITS: FairQueueLimits = {
  perKeyActive: 2,
  // An eighth of the line: one client alone never fills it.
  perKeyWaiting: 8,
  totalActive: 4,
  // About four seconds of hashing at the default cost: beyond it a wait is not worth it.
  totalWaiting: 64,
  perGroupWaiting: 8,
};

/** Lower goes first; each is asked again each time a place frees up. */
export interface FairQueueOrder {
  standing?: (key: string) => number;
  rank?: (key: string) => number;
  turn?: (key: string) => number;
}

interface Job {
  readonly seq: number;
  readonly client: Client;
  readonly group: string | undefined;
  start(): void;
  refuse(error: Error): void;
}

interface Client {
  readonly key: string;
  active: number;
  waiting: Job[];
}

export class FairQueue {
  private readonly clients = new Map<string, Client>();
  private readonly standing: (key: string) => number;
  private readonly rank: (key: string) => number;
  private readonly turn: (key: string) => number;
  private active = 0;
  private waiting = 0;
  /** Jobs waiting by group. */
  private readonly groups = new Map<string, number>();
  private seq = 0;

  constructor(
    private readonly limits: FairQueueLimits = DEFAULT_HASH_LIMITS,
    order: FairQueueOrder = {},
  ) {
    this.standing = order.standing ?? (() => 0);
    this.rank = order.rank ?? (() => 0);
    this.turn = order.turn ?? (() => 0);
  }

  /**
   * Runs `task` when its turn comes. Rejects with QueueFull at once when the client's line, its
   * group's or the whole line is full (or later, when a better-placed newcomer takes the place),
   * and with JobAbandoned when `signal` aborts before the task starts.
   */
  run<T>(key: string, task: () => Promise<T>, signal?: AbortSignal, group?: string): Promise<T> {
    if (signal?.aborted) return Promise.reject(new JobAbandoned());
    const client = this.clients.get(key) ?? { key, active: 0, waiting: [] };
    if (client.waiting.length >= this.limits.perKeyWaiting) {
      return Promise.reject(new QueueFull());
    }
    if (
      group !== undefined &&
      (this.groups.get(group) ?? 0) >= (this.limits.perGroupWaiting ?? Infinity) &&
      !this.makeRoomFor(key, group)
    ) {
      return Promise.reject(new QueueFull());
    }
    if (this.waiting >= (this.limits.totalWaiting ?? Infinity) && !this.makeRoomFor(key)) {
      return Promise.reject(new QueueFull());
    }
    this.clients.set(key, client);
    return new Promise<T>((resolve, reject) => {
      const abandon = () => {
        if (this.remove(job)) reject(new JobAbandoned());
      };
      const job: Job = {
        seq: this.seq++,
        client,
        group,
        refuse: (error) => {
          signal?.removeEventListener('abort', abandon);
          reject(error);
        },
        start: () => {
          signal?.removeEventListener('abort', abandon);
          client.active++;
          this.active++;
          let settled: Promise<T>;
          try {
            settled = task();
          } catch (error) {
            settled = Promise.reject(error);
          }
          // The place is free again before the caller hears the outcome.
          const release = () => {
            client.active--;
            this.active--;
            this.forgetIfIdle(client);
            this.dispatch();
          };
          settled.then(
            (value) => {
              release();
              resolve(value);
            },
            (error: unknown) => {
              release();
              reject(error);
            },
          );
        },
      };
      signal?.addEventListener('abort', abandon, { once: true });
      client.waiting.push(job);
      this.waiting++;
      if (group !== undefined) this.groups.set(group, (this.groups.get(group) ?? 0) + 1);
      this.dispatch();
    });
  }

  /** Jobs running and waiting, in all and for one client. */
  stats(key?: string): { active: number; waiting: number } {
    if (key !== undefined) {
      const c = this.clients.get(key);
      return { active: c?.active ?? 0, waiting: c?.waiting.length ?? 0 };
    }
    return { active: this.active, waiting: this.waiting };
  }

  /** Jobs of the group waiting. */
  groupWaiting(group: string): number {
    return this.groups.get(group) ?? 0;
  }

  private dispatch(): void {
    while (this.active < this.limits.totalActive) {
      let best: { client: Client; order: number[] } | undefined;
      for (const client of this.clients.values()) {
        if (client.waiting.length === 0 || client.active >= this.limits.perKeyActive) continue;
        const order = [
          this.standing(client.key),
          client.active,
          this.rank(client.key),
          this.turn(client.key),
          client.waiting[0].seq,
        ];
        if (!best || before(order, best.order)) best = { client, order };
      }
      if (!best) return;
      const job = best.client.waiting.shift()!;
      this.leftLine(job);
      job.start();
    }
  }

  /**
   * With the whole line full (or the group's, with `group`): pushes out the newest job of the
   * worst-placed waiting client there when `key` is placed better; whether there is room now.
   */
  private makeRoomFor(key: string, group?: string): boolean {
    const place = (k: string) => [this.standing(k), this.rank(k), this.turn(k)];
    let worst: { job: Job; order: number[] } | undefined;
    for (const client of this.clients.values()) {
      const last =
        group === undefined
          ? client.waiting.at(-1)
          : client.waiting.findLast((job) => job.group === group);
      if (!last) continue;
      const order = [...place(client.key), last.seq];
      if (!worst || before(worst.order, order)) worst = { job: last, order };
    }
    // The newcomer arrives last, so it must be placed strictly better.
    if (!worst || !before(place(key), worst.order.slice(0, 3))) return false;
    this.remove(worst.job);
    worst.job.refuse(new QueueFull());
    return true;
  }

  /** Takes a waiting job out of the line; false when it is not waiting (any more). */
  private remove(job: Job): boolean {
    const at = job.client.waiting.indexOf(job);
    if (at < 0) return false;
    job.client.waiting.splice(at, 1);
    this.leftLine(job);
    this.forgetIfIdle(job.client);
    return true;
  }

  /** The counts of a job that has left the waiting line, to run or not. */
  private leftLine(job: Job): void {
    this.waiting--;
    if (job.group === undefined) return;
    const left = this.groups.get(job.group)! - 1;
    if (left === 0) this.groups.delete(job.group);
    else this.groups.set(job.group, left);
  }

  private forgetIfIdle(client: Client): void {
    if (client.active === 0 && client.waiting.length === 0) this.clients.delete(client.key);
  }
}

function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}
