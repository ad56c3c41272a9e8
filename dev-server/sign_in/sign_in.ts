// The sign-in endpoint's work: throttled per name and address, successes limited per account,
// hashed fairly between clients, unknown names as slow as known ones, old hashes made again with
// the current cost, and a bounded number of tokens per account.
import { DEFAULT_TOKEN_LIFETIME_MS, type AttendanceDatabase } from '../database';
import {
  DEFAULT_HASH_LIMITS,
  FairQueue,
  JobAbandoned,
  QueueFull,
  type FairQueueLimits,
} from './fair_queue';
import {
  DEFAULT_SCRYPT_COST,
  dummyHash,
  hashPassword,
  needsRehash,
  newToken,
  tokenDigest,
  verifyPassword,
  type ScryptCost,
} from './passwords';
import { AttemptRate } from './attempt_rate';
import { RecentSignIns } from './recent_sign_ins';
import {
  DEFAULT_SIGN_IN_LIMITS,
  DEFAULT_TOKENS_PER_ACCOUNT,
  SignInThrottle,
  tooManyMessage,
  tooManySignInsMessage,
  type SignInLimits,
} from './sign_in_throttle';
import { TurnedAway } from './turned_away';

export const SIGN_IN_MESSAGES = {
  missing: 'Enter your user name ("identity") and password as texts.',
  wrong: 'Invalid username or password.',
  busy: 'The server is busy. Try again in a few seconds.',
  ok: 'Login successful.',
} as const;

export interface SignInReply {
  status: number;
  body: Record<string, unknown>;
  /** Seconds for a "retry-after" header. */
  retryAfter?: number;
}

export interface SignInOptions {
  cost?: ScryptCost;
  limits?: SignInLimits;
  hashLimits?: FairQueueLimits;
  /** How long a new token is accepted (default 7 days). */
  tokenLifetimeMs?: number;
  now?: () => number;
}

function refusal(status: number, message: string, retryAfter?: number): SignInReply {
  return { status, body: { response_code: status, message }, retryAfter };
}

export { JobAbandoned };

/** The rank of an address over its rate of tries: behind any count of failures within it. */
const OVER_RATE = 1_000_000;

export class SignInService {
  private readonly cost: ScryptCost;
  private readonly now: () => number;
  private readonly throttle: SignInThrottle;
  private readonly hashing: FairQueue;
  private readonly recent: RecentSignIns;
  private readonly turnedAway: TurnedAway;
  private readonly rate: AttemptRate;
  private readonly dummy: string;
  private readonly tokenLifetimeMs: number;
  private readonly tokensPerAccount: number;

  constructor(
    private readonly db: AttendanceDatabase,
    options: SignInOptions = {},
  ) {
    this.cost = options.cost ?? DEFAULT_SCRYPT_COST;
    this.now = options.now ?? Date.now;
    const limits = options.limits ?? DEFAULT_SIGN_IN_LIMITS;
    this.throttle = new SignInThrottle(limits, this.now);
    this.tokensPerAccount = limits.tokensPerAccount ?? DEFAULT_TOKENS_PER_ACCOUNT;
    this.recent = new RecentSignIns(this.now);
    this.turnedAway = new TurnedAway(this.now);
    this.rate = new AttemptRate(this.now);
    // Among clients waiting for a hash, an address that signed in lately goes first, then the
    // one with fewer hashes running, then one within its rate of tries, then fewer recent
    // failures, then the one turned away earliest by a full line.
    this.hashing = new FairQueue(options.hashLimits ?? DEFAULT_HASH_LIMITS, {
      standing: (address) => (this.recent.has(address) ? 0 : 1),
      rank: (address) =>
        (this.rate.over(address) ? OVER_RATE : 0) + this.throttle.failuresFrom(address),
      turn: (address) => this.turnedAway.turnOf(address),
    });
    this.dummy = dummyHash(this.cost);
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  }

  /**
   * The reply to one sign-in. Rejects with JobAbandoned when `signal` (the client has gone)
   * aborts before the password is hashed: nobody would hear the answer.
   */
  async signIn(
    body: Record<string, unknown>,
    address: string,
    signal?: AbortSignal,
  ): Promise<SignInReply> {
    const { identity, password } = body;
    if (typeof identity !== 'string' || typeof password !== 'string' || !identity || !password) {
      return refusal(400, SIGN_IN_MESSAGES.missing);
    }
    this.rate.take(address);
    const throttled = () => {
      const wait = this.throttle.retryAfterSeconds(identity, address);
      if (wait > 0) return refusal(429, tooManyMessage(wait), wait);
      const again = this.throttle.successRetryAfterSeconds(identity);
      return again > 0 ? refusal(429, tooManySignInsMessage(again), again) : undefined;
    };
    const early = throttled();
    if (early) return early;
    this.recent.confirm(address, (token) => this.db.tokenDigestLives(token, this.now()));
    // Attempts from addresses without standing wait in a share of the line per name, so that a
    // flood naming someone (or one account tried from everywhere) leaves the rest of the line
    // free; from an address with standing they are not held to it.
    const group = this.recent.has(address) ? undefined : identity;
    let outcome: SignInReply | { userId: number; token: string } | undefined;
    try {
      outcome = await this.hashing.run(
        address,
        async () => {
          this.turnedAway.use(address);
          // Failures and successes may have piled up while this attempt waited.
          const late = throttled();
          if (late) return late;
          const user = this.db.findUser(identity);
          const stored = user?.password_hash ?? this.dummy;
          const ok = await verifyPassword(password, stored);
          // Counted before this place frees up, so that the next attempt waiting sees it.
          if (!user || !ok) {
            this.throttle.recordFailure(identity, address);
            return undefined;
          }
          this.throttle.recordSuccess(identity, address);
          const token = this.giveToken(user.id, address);
          // Made with an older cost: made again now, while the password is at hand.
          if (needsRehash(stored, this.cost)) {
            this.db.setPasswordHash(user.id, await hashPassword(password, this.cost));
          }
          return { userId: user.id, token };
        },
        signal,
        group,
      );
    } catch (error) {
      if (error instanceof QueueFull) {
        this.turnedAway.record(address);
        return refusal(503, SIGN_IN_MESSAGES.busy, 5);
      }
      throw error;
    }
    if (outcome && 'status' in outcome) return outcome;
    if (!outcome) return refusal(401, SIGN_IN_MESSAGES.wrong);
    const user = this.db.findUser(identity);
    if (!user) return refusal(401, SIGN_IN_MESSAGES.wrong);
    return {
      status: 200,
      body: {
        response_code: 200,
        message: SIGN_IN_MESSAGES.ok,
        data: {
          token: outcome.token,
          user: {
            id: user.id,
            username: user.username,
            name: user.full_name,
            email: user.email,
            role: user.role,
          },
        },
      },
    };
  }

  /**
   * Stores a new token of the user, ends the oldest beyond the account's bound (and the standing
   * they gave), and gives the address standing for the new one's life.
   */
  private giveToken(userId: number, address: string): string {
    const token = newToken();
    const now = this.now();
    this.db.storeToken(userId, token, now, this.tokenLifetimeMs);
    for (const ended of this.db.keepNewestTokens(userId, this.tokensPerAccount)) {
      this.recent.forgetToken(ended);
    }
    this.recent.record(address, userId, tokenDigest(token), now + this.tokenLifetimeMs);
    return token;
  }
}
