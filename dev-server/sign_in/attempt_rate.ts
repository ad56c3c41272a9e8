// How fast each client address tries to sign in: a bucket of BURST tries that fills again at one
// try a second. A person retrying, even pressing Login again at once a few times, stays within
// it; a client that asks again the moment it is told the server is busy empties it, and its
// attempts then rank behind every attempt within its rate, however few failures its address has
// had counted yet (only hashed attempts count as failures, and a flood is mostly not hashed).

/** Tries an address may make at once before it is over its rate. */
export const BURST = 5;
/** Tries a second the bucket fills again with. */
const REFILL_PER_SECOND = 1;
/**
 * How far below empty an address that keeps asking goes: a minute of not asking brings it back
 * within its rate.
 */
const MAX_DEBT = 60 * REFILL_PER_SECOND - BURST;
/** Buckets kept at most; beyond, the least lately used go (a full bucket is as good as none). */
const MAX_BUCKETS = 100_000;

interface Bucket {
  tries: number;
  at: number;
}

export class AttemptRate {
  /** Address → its bucket as of its last try, least lately used first. */
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly burst = BURST,
    private readonly maxBuckets = MAX_BUCKETS,
  ) {}

  /** One try from `address`. */
  take(address: string): void {
    const now = this.now();
    this.sweep(now);
    const tries = Math.max(-MAX_DEBT, this.available(address, now) - 1);
    this.buckets.delete(address);
    this.buckets.set(address, { tries, at: now });
    if (this.buckets.size > this.maxBuckets) this.buckets.delete(this.buckets.keys().next().value!);
  }

  /** Whether `address` has tried faster than its rate: its bucket is empty. */
  over(address: string): boolean {
    return this.available(address, this.now()) < 0;
  }

  /** Tries left in the bucket, filled again up to `burst`; below 0 when over. */
  private available(address: string, now: number): number {
    const bucket = this.buckets.get(address);
    if (!bucket) return this.burst;
    const refilled = ((now - bucket.at) / 1000) * REFILL_PER_SECOND;
    // An address that kept asking while empty went deeper below, and takes as long to come back.
    return Math.min(this.burst, bucket.tries + refilled);
  }

  /**
   * Drops the buckets that are full again, from the least lately used on, up to those used too
   * lately to be full whatever they held.
   */
  private sweep(now: number): void {
    const fullAfterMs = ((this.burst + MAX_DEBT) / REFILL_PER_SECOND) * 1000;
    for (const [address, bucket] of this.buckets) {
      if (now - bucket.at < fullAfterMs) return;
      this.buckets.delete(address);
    }
  }
}
