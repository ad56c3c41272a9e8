// Counts failed sign-ins per (user name, client address) and per client address in windows of a
// fixed length that start at the first failure. A count at its limit refuses further attempts
// until its window ends, before any password is hashed.

export interface SignInLimits {
  /** Failures allowed per user name from one address in a window. */
  readonly perNameAndAddress: number;
  /** Failures allowed from one address in a window, whatever the names. */
  readonly perAddress: number;
  readonly windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perNameAndAddress: 5,
  perAddress: 100,
  windowSeconds: 60,
};

interface Window {
  count: number;
  endsAt: number;
}

/** Above this many counters, ended windows are swept out on the next failure. */
const SWEEP_ABOVE = 10_000;

export class SignInThrottle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whole seconds until a sign-in of `name` from `address` may be tried, or 0 when it may now. */
  retryAfterSeconds(name: string, address: string): number {
    const now = this.now();
    let until = 0;
    for (const [key, limit] of this.keys(name, address)) {
      const w = this.windows.get(key);
      if (w && w.endsAt > now && w.count >= limit) until = Math.max(until, w.endsAt);
    }
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - now) / 1000));
  }

  recordFailure(name: string, address: string): void {
    const now = this.now();
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    for (const [key] of this.keys(name, address)) {
      const w = this.windows.get(key);
      if (w && w.endsAt > now) w.count++;
      else this.windows.set(key, { count: 1, endsAt: now + this.limits.windowSeconds * 1000 });
    }
  }

  /**
   * A right password clears the name's count from that address; the address's count stays, so
   * that one known password cannot wipe out the guesses at other names from that address.
   */
  recordSuccess(name: string, address: string): void {
    this.windows.delete(nameKey(name, address));
  }

  /** Failures counted from `address` in its current window. */
  failuresFrom(address: string): number {
    const w = this.windows.get(addressKey(address));
    return w && w.endsAt > this.now() ? w.count : 0;
  }

  private keys(name: string, address: string): [string, number][] {
    return [
      [nameKey(name, address), this.limits.perNameAndAddress],
      [addressKey(address), this.limits.perAddress],
    ];
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
  }
}

function nameKey(name: string, address: string): string {
  return `n\0${address}\0${name}`;
}

function addressKey(address: string): string {
  return `a\0${address}`;
}

/** The refusal text: when to try again. */
export function tooManyMessage(seconds: number): string {
  return `Too many failed sign-ins. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
