// The log lines that clients cause (a request body given up on, for instance). Anyone can cause
// them as fast as they can connect, so at most `perMinute` are written in a minute; the rest are
// counted, and one line at the minute's end says how many were left out.

export interface ClientLogOptions {
  perMinute?: number;
  now?: () => number;
  /** Runs `run` after `ms`; returns a function that cancels it. */
  later?: (run: () => void, ms: number) => () => void;
}

const MINUTE_MS = 60_000;

function nodeLater(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  // The summary alone must not keep the process alive.
  timer.unref();
  return () => clearTimeout(timer);
}

export class ClientLog {
  private readonly perMinute: number;
  private readonly now: () => number;
  private readonly later: (run: () => void, ms: number) => () => void;
  private windowEndsAt = 0;
  private written = 0;
  private leftOut = 0;
  private cancelSummary: (() => void) | undefined;

  constructor(
    private readonly write: (line: string) => void,
    options: ClientLogOptions = {},
  ) {
    this.perMinute = options.perMinute ?? 20;
    this.now = options.now ?? Date.now;
    this.later = options.later ?? nodeLater;
  }

  line(text: string): void {
    const now = this.now();
    if (now >= this.windowEndsAt) {
      this.summarize();
      this.windowEndsAt = now + MINUTE_MS;
      this.written = 0;
    }
    if (this.written < this.perMinute) {
      this.written++;
      this.write(text);
      return;
    }
    this.leftOut++;
    this.cancelSummary ??= this.later(() => this.summarize(), this.windowEndsAt - now);
  }

  /** Writes the summary of the minute now, if anything was left out (on shutdown, too). */
  summarize(): void {
    this.cancelSummary?.();
    this.cancelSummary = undefined;
    if (this.leftOut === 0) return;
    const n = this.leftOut;
    this.leftOut = 0;
    this.write(
      `${n} more line${n === 1 ? '' : 's'} caused by clients left out of the log in the last ` +
        `minute (at most ${this.perMinute} a minute are written).`,
    );
  }
}

/** What was refused ("connection", "connections") and why ("over the cap of 256 in all"). */
export interface RefusalKind {
  readonly noun: string;
  readonly nouns: string;
  readonly why: string;
}

/**
 * Lines about refusals that can come by the thousand (connections over a cap): the first after a
 * quiet minute is written at once, the rest are counted by kind and said in one line at the end
 * of each minute, so at most one line a minute is written however many come.
 */
export class RefusalLog {
  private readonly later: (run: () => void, ms: number) => () => void;
  /** How many of each kind were refused this minute, and the last one's client. */
  private readonly counts = new Map<RefusalKind, { count: number; last: string }>();
  private cancelMinute: (() => void) | undefined;

  constructor(
    private readonly write: (line: string) => void,
    options: Pick<ClientLogOptions, 'later'> = {},
  ) {
    this.later = options.later ?? nodeLater;
  }

  /** One refusal of `kind`; `client` is its address. */
  refused(kind: RefusalKind, client: string): void {
    if (this.cancelMinute === undefined) {
      this.write(
        `Refused a ${kind.noun} ${kind.why} (${client}); further refusals are counted once a minute.`,
      );
      this.cancelMinute = this.later(() => this.endMinute(), MINUTE_MS);
      return;
    }
    const entry = this.counts.get(kind) ?? { count: 0, last: client };
    entry.count++;
    entry.last = client;
    this.counts.set(kind, entry);
  }

  /** Writes what the minute counted so far, and stops counting (on shutdown). */
  summarize(): void {
    this.cancelMinute?.();
    this.cancelMinute = undefined;
    this.writeCounts();
  }

  private endMinute(): void {
    this.cancelMinute = undefined;
    // A minute without refusals ends the spell: the next one is written at once.
    if (this.counts.size === 0) return;
    this.writeCounts();
    this.cancelMinute = this.later(() => this.endMinute(), MINUTE_MS);
  }

  private writeCounts(): void {
    if (this.counts.size === 0) return;
    const parts = [...this.counts].map(
      ([kind, { count, last }]) =>
        `${count.toLocaleString('en-US')} ${count === 1 ? kind.noun : kind.nouns} ${kind.why} ` +
        `(the last from ${last})`,
    );
    this.counts.clear();
    this.write(`Refused in the last minute: ${parts.join('; ')}.`);
  }
}
