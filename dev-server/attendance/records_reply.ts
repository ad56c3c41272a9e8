// The records reply: any range of days, but at most RECORDS_REPLY_LIMIT records, and written in
// pieces that take turns with everything else on the event loop. A reply of up to some thousand
// records (a month's) goes out whole, with its length, exactly as before; a larger one goes out
// in chunks of some 64 KB, each read from the database when the one before has left, so that
// its size costs neither memory nor other clients' waits. The body is the same JSON text either
// way.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGzip, type Gzip } from 'node:zlib';

import type { AttendanceDatabase, AttendanceRow } from '../database';
import { acceptsGzip } from '../http/accept_encoding';
import { JSON_HEADERS, sendJson, sendJsonText } from '../http/http_util';
import { publicRecord } from './attendance_submission';

/**
 * The most records one reply carries. The app's date picker reaches back to 1 January 2020: a
 * range from then to the end of 2027 has 8 years of at most 366 days, and four scans a day on
 * every one of them (in, out for lunch, back, out) are 11,712 records, which fit.
 */
export const RECORDS_REPLY_LIMIT = 12_000;

export const TOO_MANY_RECORDS =
  `This range holds more than ${RECORDS_REPLY_LIMIT.toLocaleString('en-US')} attendance ` +
  'records, more than one answer carries. Choose fewer days.';

/** Rows read from the database at a time. */
const PAGE_ROWS = 50;
/** A chunk is written once it holds this much JSON text (or the rows have run out). */
const CHUNK_CHARS = 64 * 1024;
/**
 * Up to this much (a month of the busiest records, some 1,000), the whole reply goes out at
 * once, with its length. Each reply being written holds at most about this much text twice
 * over (as text and as bytes), gzip's state and the socket's buffer: some 3 MB.
 */
const WHOLE_REPLY_CHARS = 512 * 1024;
/** A reply whose client takes no more of it for this long is given up. */
const STALL_MS = 30_000;

export interface RecordsReplyOptions {
  /** Milliseconds of chunk work in one turn of the event loop, all replies together. */
  budgetMs?: number;
  /** Milliseconds, for the budget only. */
  clock?: () => number;
  log?: (line: string) => void;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is "yyyy-MM-dd" naming a real day (any year from 0000 to 9999). */
export function isRealDate(text: string | null): text is string {
  if (text === null) return false;
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  // Not Date.UTC, which takes the years 0 to 99 for 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * Runs jobs in turns of the event loop, at most `budgetMs` of them in one turn whoever queued
 * them, so that many large replies together hold up a short request by no more than that.
 */
class Turns {
  private jobs: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly budgetMs: number,
    private readonly clock: () => number,
  ) {}

  add(job: () => void): void {
    this.jobs.push(job);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const started = this.clock();
    while (this.jobs.length > 0 && this.clock() - started < this.budgetMs) this.jobs.shift()!();
    if (this.jobs.length > 0) {
      this.scheduled = true;
      setImmediate(() => this.run());
    }
  }
}

export class RecordsReplies {
  private readonly turns: Turns;
  private readonly log: (line: string) => void;

  constructor(
    private readonly db: AttendanceDatabase,
    options: RecordsReplyOptions = {},
  ) {
    this.turns = new Turns(options.budgetMs ?? 4, options.clock ?? (() => performance.now()));
    this.log = options.log ?? ((line) => console.error(line));
  }

  /** Answers the request with the user's records of [startDate, endDate], both inclusive. */
  send(
    req: IncomingMessage,
    res: ServerResponse,
    userId: number,
    startDate: string,
    endDate: string,
  ): void {
    // Records stored while the reply is written have higher ids; the count stays true.
    const upToId = this.db.lastAttendanceId();
    const count = this.db.countAttendanceBetween(
      userId,
      startDate,
      endDate,
      upToId,
      RECORDS_REPLY_LIMIT + 1,
    );
    if (count > RECORDS_REPLY_LIMIT) {
      sendJson(res, 422, { status: false, message: TOO_MANY_RECORDS });
      return;
    }
    const message = `${count} attendance record${count === 1 ? '' : 's'} found.`;
    const head = `{"status":true,"message":${JSON.stringify(message)},"data":[`;
    const tail = ']}';
    const rows = new RowReader(this.db, userId, startDate, endDate, upToId);
    const first = rows.next(WHOLE_REPLY_CHARS);
    if (rows.done) {
      sendJsonText(res, 200, head + first + tail);
      return;
    }
    this.stream(req, res, head + first, rows, tail);
  }

  /** Writes the reply chunk by chunk: each is read when the one before has been taken. */
  private stream(
    req: IncomingMessage,
    res: ServerResponse,
    start: string,
    rows: RowReader,
    tail: string,
  ): void {
    const gzip = acceptsGzip(req.headers['accept-encoding']);
    res.writeHead(200, {
      ...JSON_HEADERS,
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    let out: ServerResponse | Gzip = res;
    if (gzip) {
      const zip = createGzip();
      zip.on('error', () => res.destroy());
      zip.pipe(res);
      out = zip;
    }
    const sink = out;
    let gone = false;
    let stall: NodeJS.Timeout | undefined;
    res.once('close', () => {
      gone = true;
      clearTimeout(stall);
      if (sink !== res) sink.destroy();
    });
    const write = (text: string, last: boolean) => {
      if (gone) return;
      if (last) {
        sink.end(text);
        return;
      }
      if (sink.write(text)) {
        this.turns.add(step);
        return;
      }
      stall = setTimeout(() => res.destroy(), STALL_MS);
      sink.once('drain', () => {
        clearTimeout(stall);
        this.turns.add(step);
      });
    };
    const step = () => {
      if (gone) return;
      try {
        const chunk = rows.next(CHUNK_CHARS);
        write((chunk ? ',' : '') + chunk + (rows.done ? tail : ''), rows.done);
      } catch (error) {
        // The head is out: all that is left is to cut the reply short.
        this.log(`records reply: ${error instanceof Error ? error.message : String(error)}`);
        res.destroy();
      }
    };
    write(start, false);
  }
}

/** The records of a range, read page by page and written as the JSON of the reply's list. */
class RowReader {
  done = false;
  private after: { timestamp: string; id: number } | undefined;

  constructor(
    private readonly db: AttendanceDatabase,
    private readonly userId: number,
    private readonly startDate: string,
    private readonly endDate: string,
    private readonly upToId: number,
  ) {}

  /**
   * The next records as list members joined by commas (no comma before the first of a chunk),
   * at least `chars` of text unless the records run out first.
   */
  next(chars: number): string {
    const parts: string[] = [];
    let length = 0;
    while (!this.done && length < chars) {
      const page = this.db.attendancePage(
        this.userId,
        this.startDate,
        this.endDate,
        this.upToId,
        this.after,
        PAGE_ROWS,
      );
      for (const row of page) {
        const text = JSON.stringify(publicRecord(row));
        parts.push(text);
        length += text.length + 1;
      }
      if (page.length < PAGE_ROWS) this.done = true;
      else this.after = lastOf(page);
    }
    return parts.join(',');
  }
}

function lastOf(page: AttendanceRow[]): { timestamp: string; id: number } {
  const last = page.at(-1)!;
  return { timestamp: last.scan_timestamp, id: last.id };
}
