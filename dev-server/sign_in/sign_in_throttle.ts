// Counts failed sign-ins per (user name, client address) and per client address, and successful
// ones per user name, in windows of a fixed length that start at the first one counted. A count at
// its limit refuses further attempts until its window ends, before any password is hashed. The
// successes are limited as an identity provider limits them: a right password is no reason to
// hash for one account as fast as anyone can ask, and each success gives out a token.

export interface SignInLimits {
  /** Failures allowed per user name from one address in a window. */
  readonly perNameAndAddress: number;
  /** Failures allowed from one address in a window, whatever the names. */
  readonly perAddress: number;
  readonly windowSeconds: number;
  /** Successful sign-ins allowed per user name in a window, whatever the addresses (default 5). */
  readonly successesPerAccount?: number;
  /** Sign-in tokens one account holds at most; a new one ends the oldest (default 10). */
  readonly tokensPerAccount?: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perNameAndAddress: 5,
  perAddress: 100,
  windowSeconds: 60,
};

export const DEFAULT_SUCCESSES_PER_ACCOUNT = 5;
export const DEFAULT_TOKENS_PER_ACCOUNT = 10;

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
    for (const [key] of this.keys(name, address)) this.count(key, now);
  }

  private count(key: string, now: number): void {
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    const w = this.windows.get(key);
    if (w && w.endsAt > now) w.count++;
    else this.windows.set(key, { count: 1, endsAt: now + this.limits.windowSeconds * 1000 });
  }

  /**
   * A right password clears the name's count of failures from that address; the address's count
   * stays, so that one known password cannot wipe out the guesses at other names from that
   * address. It counts as one of the name's successes.
   */
  recordSuccess(name: string, address: string): void {
    this.windows.delete(nameKey(name, address));
    this.count(successKey(name), this.now());
  }

  /** Whole seconds until the name may sign in again after its successes, or 0 when it may now. */
  successRetryAfterSeconds(name: string): number {
    const now = this.now();
    const w = this.windows.get(successKey(name));
    const limit = this.limits.successesPerAccount ?? DEFAULT_SUCCESSES_PER_ACCOUNT;
    if (!w || w.endsAt <= now || w.count < limit) return 0;
    return Math.max(1, Math.ceil((w.endsAt - now) / 1000));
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

function successKey(name: string): string {
  return `s\0${name}`;
}

const inSeconds = (seconds: number) => `${seconds} second${seconds === 1 ? '' : 's'}`;

/** The refusal text: when to try again. */
export function tooManyMessage(seconds: number): string {
  return `Too many failed sign-ins. Try again in ${inSeconds(seconds)}.`;
}

/** The refusal text after an account's successes: when to try again. */
export function tooManySignInsMessage(seconds: number): string {
  return `Too many sign-ins to this account. Try again in ${inSeconds(seconds)}.`;
}
