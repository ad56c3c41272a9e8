// The client addresses that signed in successfully lately. The sign-in queue lets them go ahead
// of addresses without one, so a flood from ever new addresses cannot push a real user back.
// By address only: by user name, anyone knowing a staff member's name could take the place,
// and the wait would tell who signed in lately.

export const RECENT_SIGN_IN_MS = 24 * 3600 * 1000;
/** Addresses kept at most; the one whose last success is oldest goes first. */
const MAX_ADDRESSES = 10_000;

export class RecentSignIns {
  /** Address → time of its last success, oldest first. */
  private readonly lastSuccess = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keepMs = RECENT_SIGN_IN_MS,
    private readonly maxAddresses = MAX_ADDRESSES,
  ) {}

  record(address: string): void {
    this.lastSuccess.delete(address);
    this.lastSuccess.set(address, this.now());
    if (this.lastSuccess.size > this.maxAddresses) {
      this.lastSuccess.delete(this.lastSuccess.keys().next().value!);
    }
  }

  /** Whether `address` had a successful sign-in within the last 24 hours. */
  has(address: string): boolean {
    const at = this.lastSuccess.get(address);
    return at !== undefined && this.now() - at < this.keepMs;
  }
}
