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
