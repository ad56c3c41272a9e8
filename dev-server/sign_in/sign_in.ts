// The sign-in endpoint's work: throttled per name and address, hashed fairly between clients,
// unknown names as slow as known ones, old hashes made again with the current cost.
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
  verifyPassword,
  type ScryptCost,
} from './passwords';
import { RecentSignIns } from './recent_sign_ins';
import {
  DEFAULT_SIGN_IN_LIMITS,
  SignInThrottle,
  tooManyMessage,
  type SignInLimits,
} from './sign_in_throttle';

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

export class SignInService {
  private readonly cost: ScryptCost;
  private readonly now: () => number;
  private readonly throttle: SignInThrottle;
  private readonly hashing: FairQueue;
  private readonly recent: RecentSignIns;
  private readonly dummy: string;
  private readonly tokenLifetimeMs: number;

  constructor(
    private readonly db: AttendanceDatabase,
    options: SignInOptions = {},
  ) {
    this.cost = options.cost ?? DEFAULT_SCRYPT_COST;
    this.now = options.now ?? Date.now;
    this.throttle = new SignInThrottle(options.limits ?? DEFAULT_SIGN_IN_LIMITS, this.now);
    this.recent = new RecentSignIns(this.now);
    // Among clients waiting for a hash, an address that signed in lately goes first, then the
    // one with fewer recent failures.
    this.hashing = new FairQueue(options.hashLimits ?? DEFAULT_HASH_LIMITS, {
      standing: (address) => (this.recent.has(address) ? 0 : 1),
      rank: (address) => this.throttle.failuresFrom(address),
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
    const throttled = () => {
      const wait = this.throttle.retryAfterSeconds(identity, address);
      return wait > 0 ? refusal(429, tooManyMessage(wait), wait) : undefined;
    };
    const early = throttled();
    if (early) return early;

    let outcome: SignInReply | { userId: number } | undefined;
    try {
      outcome = await this.hashing.run(
        address,
        async () => {
          // Failures may have piled up while this attempt waited.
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
          this.recent.record(address);
          // Made with an older cost: made again now, while the password is at hand.
          if (needsRehash(stored, this.cost)) {
            this.db.setPasswordHash(user.id, await hashPassword(password, this.cost));
          }
          return { userId: user.id };
        },
        signal,
      );
    } catch (error) {
      if (error instanceof QueueFull) return refusal(503, SIGN_IN_MESSAGES.busy, 5);
      throw error;
    }
    if (outcome && 'status' in outcome) return outcome;
    if (!outcome) return refusal(401, SIGN_IN_MESSAGES.wrong);
    const user = this.db.findUser(identity);
    if (!user) return refusal(401, SIGN_IN_MESSAGES.wrong);
    const token = newToken();
    this.db.storeToken(user.id, token, this.now(), this.tokenLifetimeMs);
    return {
      status: 200,
      body: {
        response_code: 200,
        message: SIGN_IN_MESSAGES.ok,
        data: {
          token,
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
}
