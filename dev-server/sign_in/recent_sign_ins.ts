// The client addresses that signed in successfully lately. The sign-in queue lets them go ahead
// of addresses without one, so a flood from ever new addresses cannot push a real user back.
// By address only: by user name, anyone knowing a staff member's name could take the place,
// and the wait would tell who signed in lately. Each success gives its address standing for as
// long as the token it gave out lives, 24 hours at most, and one account gives it to a few
// addresses only (the latest ones): an account signed in from hundreds of addresses would
// otherwise make them all as good as a real user's own.

export const RECENT_SIGN_IN_MS = 24 * 3600 * 1000;
/** Addresses one account gives standing to at once: a phone, a browser, one more. */
export const ADDRESSES_PER_ACCOUNT = 3;
/** Standings kept at most; the oldest goes first. */
const MAX_STANDINGS = 10_000;

interface Standing {
  readonly key: string;
  readonly address: string;
  readonly account: number;
  /** The digest of the token the success gave out. */
  readonly token: string;
  readonly endsAt: number;
}

export class RecentSignIns {
  /** By account and address, oldest first. */
  private readonly standings = new Map<string, Standing>();
  private readonly byAddress = new Map<string, Set<Standing>>();
  /** Each account's standings, oldest first. */
  private readonly byAccount = new Map<number, Standing[]>();
  private readonly byToken = new Map<string, Standing>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keepMs = RECENT_SIGN_IN_MS,
    private readonly addressesPerAccount = ADDRESSES_PER_ACCOUNT,
    private readonly maxStandings = MAX_STANDINGS,
  ) {}

  /** A success of `account` from `address` that gave out the token `token` until `tokenEndsAt`. */
  record(address: string, account: number, token: string, tokenEndsAt: number): void {
    const key = `${account}\0${address}`;
    const old = this.standings.get(key);
    if (old) this.remove(old);
    const standing: Standing = {
      key,
      address,
      account,
      token,
      endsAt: Math.min(tokenEndsAt, this.now() + this.keepMs),
    };
    this.standings.set(key, standing);
    const ofAddress = this.byAddress.get(address) ?? new Set();
    ofAddress.add(standing);
    this.byAddress.set(address, ofAddress);
    const ofAccount = this.byAccount.get(account) ?? [];
    ofAccount.push(standing);
    this.byAccount.set(account, ofAccount);
    this.byToken.set(token, standing);
    if (ofAccount.length > this.addressesPerAccount) this.remove(ofAccount[0]);
    if (this.standings.size > this.maxStandings) {
      this.remove(this.standings.values().next().value!);
    }
  }

  /** Whether `address` has standing: a success whose token still lives, within 24 hours. */
  has(address: string): boolean {
    const ofAddress = this.byAddress.get(address);
    if (!ofAddress) return false;
    const now = this.now();
    for (const standing of ofAddress) if (standing.endsAt > now) return true;
    return false;
  }

  /** The standing a token gave ends with it (when the account's newer tokens push it out). */
  forgetToken(token: string): void {
    const standing = this.byToken.get(token);
    if (standing) this.remove(standing);
  }

  /**
   * Drops the address's standings whose tokens no longer live (`lives` asks the store), and the
   * ended ones: a token can end outside this process's sight, its rows deleted by hand.
   */
  confirm(address: string, lives: (token: string) => boolean): void {
    const ofAddress = this.byAddress.get(address);
    if (!ofAddress) return;
    const now = this.now();
    for (const standing of [...ofAddress]) {
      if (standing.endsAt <= now || !lives(standing.token)) this.remove(standing);
    }
  }

  private remove(standing: Standing): void {
    this.standings.delete(standing.key);
    this.byToken.delete(standing.token);
    const ofAddress = this.byAddress.get(standing.address);
    ofAddress?.delete(standing);
    if (ofAddress?.size === 0) this.byAddress.delete(standing.address);
    const ofAccount = this.byAccount.get(standing.account);
    const at = ofAccount?.indexOf(standing) ?? -1;
    if (ofAccount && at >= 0) ofAccount.splice(at, 1);
    if (ofAccount?.length === 0) this.byAccount.delete(standing.account);
  }
}
