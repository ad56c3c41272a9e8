// Runs expensive jobs (password hashes) a few at a time, shared fairly between clients: each
// client (key) has at most `perKeyActive` jobs running and `perKeyWaiting` waiting, and at most
// `totalActive` run in all. When a place frees up, the waiting client with the fewest running
// jobs goes next, then the one whose `rank` is lowest (the caller's say, e.g. recent failures),
// then the one that has waited longest: no client can take another's turn by sending more.

export class QueueFull extends Error {
  constructor() {
    super('Too many jobs waiting for this client.');
  }
}

export interface FairQueueLimits {
  readonly perKeyActive: number;
  readonly perKeyWaiting: number;
  readonly totalActive: number;
}

export const DEFAULT_HASH_LIMITS: FairQueueLimits = {
  perKeyActive: 2,
  perKeyWaiting: 8,
  totalActive: 4,
};

interface Job {
  readonly seq: number;
  start(): void;
}

interface Client {
  active: number;
  waiting: Job[];
}

export class FairQueue {
  private readonly clients = new Map<string, Client>();
  private active = 0;
  private seq = 0;

  constructor(
    private readonly limits: FairQueueLimits = DEFAULT_HASH_LIMITS,
    private readonly rank: (key: string) => number = () => 0,
  ) {}

  /** Runs `task` when its turn comes; rejects at once with QueueFull when the client's line is full. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const client = this.clients.get(key) ?? { active: 0, waiting: [] };
    if (client.waiting.length >= this.limits.perKeyWaiting) {
      return Promise.reject(new QueueFull());
    }
    this.clients.set(key, client);
    return new Promise<T>((resolve, reject) => {
      client.waiting.push({
        seq: this.seq++,
        start: () => {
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
            if (client.active === 0 && client.waiting.length === 0) this.clients.delete(key);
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
      });
      this.dispatch();
    });
  }

  /** Jobs running and waiting, in all and for one client. */
  stats(key?: string): { active: number; waiting: number } {
    if (key !== undefined) {
      const c = this.clients.get(key);
      return { active: c?.active ?? 0, waiting: c?.waiting.length ?? 0 };
    }
    let waiting = 0;
    for (const c of this.clients.values()) waiting += c.waiting.length;
    return { active: this.active, waiting };
  }

  private dispatch(): void {
    while (this.active < this.limits.totalActive) {
      let best: { client: Client; order: [number, number, number] } | undefined;
      for (const [key, client] of this.clients) {
        if (client.waiting.length === 0 || client.active >= this.limits.perKeyActive) continue;
        const order: [number, number, number] = [
          client.active,
          this.rank(key),
          client.waiting[0].seq,
        ];
        if (!best || before(order, best.order)) best = { client, order };
      }
      if (!best) return;
      best.client.waiting.shift()!.start();
    }
  }
}

function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}
