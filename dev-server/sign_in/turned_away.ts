// Addresses whose sign-in the full line turned away with 503, each with its turn: the order in
// which they were first turned away. When one tries again it is placed ahead of addresses that
// never waited, the earliest turn first, so a flood in which every request comes from a new
// address (which never comes back for its turn) cannot keep a phone out: its next try gets in.
// An attacker who comes back from each address after its 503 earns turns too; a phone then waits
// behind the turns given out before its own, which the line holds at most 64 of.

/** How long a turn is kept for an address that does not try again. */
export const TURN_KEPT_MS = 60_000;
/**
 * Turns kept at most; beyond, the oldest go. More than a flood can be turned away in the second
 * between a phone's tries, by some margin: each refusal is a request the server has to read.
 */
const MAX_TURNS = 100_000;

export class TurnedAway {
  /** Address → its turn and when it was given, oldest first. */
  private readonly turns = new Map<string, { turn: number; at: number }>();
  private next = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keepMs = TURN_KEPT_MS,
    private readonly maxTurns = MAX_TURNS,
  ) {}

  /** The address was turned away: it gets a turn, or keeps the one it has. */
  record(address: string): void {
    const now = this.now();
    this.sweep(now);
    const kept = this.turns.get(address);
    if (kept && now - kept.at < this.keepMs) return;
    this.turns.delete(address);
    this.turns.set(address, { turn: this.next++, at: now });
    if (this.turns.size > this.maxTurns) this.turns.delete(this.turns.keys().next().value!);
  }

  /** The address's turn; Infinity (after every turn) for one that has none. */
  turnOf(address: string): number {
    const kept = this.turns.get(address);
    return kept && this.now() - kept.at < this.keepMs ? kept.turn : Infinity;
  }

  /** The address's attempt has come to be hashed: its turn is used up. */
  use(address: string): void {
    this.turns.delete(address);
  }

  /** Drops the turns that have run out, from the oldest, up to the first that has not. */
  private sweep(now: number): void {
    for (const [address, { at }] of this.turns) {
      if (now - at < this.keepMs) return;
      this.turns.delete(address);
    }
  }
}
