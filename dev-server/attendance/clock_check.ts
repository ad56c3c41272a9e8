// How far the phone's clock was off: its scan time is a wall-clock text without a zone, read in
// the office's time zone and compared with the instant the server received the record.

/** A scan timestamp's fields. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" naming a real calendar day and time of day, or undefined. */
export function parseScanTimestamp(text: string): WallTime | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const realDay =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!realDay || hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

/** The zone this machine runs in, the default office zone. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether `zone` names a time zone the platform knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      // The formatter counts years of the era: year 0 is "1 BC".
      era: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/**
 * Milliseconds since the epoch of a wall-clock time read as UTC. Not Date.UTC, which takes the
 * years 0 to 99 for 1900 to 1999.
 */
export function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** The wall-clock time in `zone` at `instant`, as milliseconds of the same fields read as UTC. */
export function wallClockAt(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  let beforeChrist = false;
  for (const part of formatFor(zone).formatToParts(new Date(instant))) {
    if (part.type === 'era') beforeChrist = part.value === 'BC';
    else if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const year = beforeChrist ? 1 - parts.year : parts.year;
  const whole = utcMillis(year, parts.month, parts.day, parts.hour, parts.minute, parts.second);
  // The formatter drops milliseconds; keep them so that offsets come out whole.
  return whole + (((instant % 1000) + 1000) % 1000);
}

const HOUR = 3600_000;

/**
 * Offsets by zone and UTC hour: the offset when it is the same at the hour's first and last
 * millisecond, which, with changes hours apart, means it holds all through the hour; null when
 * it changes within the hour. Every record reads some 30 offsets, and the formatter is slow.
 */
const hourOffsets = new Map<string, number | null>();
const MAX_HOURS_KEPT = 50_000;

function exactOffsetAt(zone: string, instant: number): number {
  return wallClockAt(zone, instant) - instant;
}

/** The zone's offset from UTC at `instant`, in milliseconds. */
export function offsetAt(zone: string, instant: number): number {
  const hour = Math.floor(instant / HOUR);
  const key = `${zone}\0${hour}`;
  let offset = hourOffsets.get(key);
  if (offset === undefined) {
    const first = exactOffsetAt(zone, hour * HOUR);
    offset = first === exactOffsetAt(zone, (hour + 1) * HOUR - 1) ? first : null;
    if (hourOffsets.size >= MAX_HOURS_KEPT) hourOffsets.clear();
    hourOffsets.set(key, offset);
  }
  return offset ?? exactOffsetAt(zone, instant);
}

/**
 * Every instant at which the clocks of `zone` showed `wall` (its fields read as UTC): one as a
 * rule, two in the hour repeated when the clocks go back. A time that the clocks skipped going
 * forward has none; it is then read with each offset in force around it, as a phone would show
 * it just before or after the change.
 */
export function readingsOf(zone: string, wall: number): number[] {
  // Every offset in force within a day either side: changes are hours apart, never closer.
  const offsets = new Set<number>();
  for (let h = -26; h <= 26; h += 2) offsets.add(offsetAt(zone, wall + h * HOUR));
  const candidates = [...offsets].map((offset) => ({ offset, instant: wall - offset }));
  const valid = candidates.filter((c) => offsetAt(zone, c.instant) === c.offset);
  return (valid.length ? valid : candidates).map((c) => c.instant).sort((a, b) => a - b);
}

/**
 * Whole seconds between the receipt instant and the nearest reading of the scan's wall-clock
 * time in `zone`.
 */
export function clockSkewSeconds(scan: WallTime, receivedAt: number, zone: string): number {
  const wall = utcMillis(scan.year, scan.month, scan.day, scan.hour, scan.minute, scan.second);
  const nearest = Math.min(...readingsOf(zone, wall).map((at) => Math.abs(receivedAt - at)));
  return Math.floor(nearest / 1000);
}

/** "45 s", "5 min", "5 min 1 s", "1 h 2 min", "3 d 4 h": the two largest units, the rest cut. */
export function formatDuration(totalSeconds: number): string {
  const units: [string, number][] = [
    ['d', 86_400],
    ['h', 3600],
    ['min', 60],
    ['s', 1],
  ];
  let rest = Math.max(0, Math.floor(totalSeconds));
  const shown: string[] = [];
  for (const [name, size] of units) {
    const count = Math.floor(rest / size);
    rest -= count * size;
    if (count > 0 || shown.length > 0) shown.push(`${count} ${name}`);
    if (shown.length === 2) break;
  }
  const parts = shown.filter((p) => !p.startsWith('0 '));
  return parts.length ? parts.join(' ') : '0 s';
}

const QUARTER_HOUR_SECONDS = 900;
/** Zone offsets run from -12 h to +14 h, so two zones lie at most 26 h apart. */
const WIDEST_ZONE_GAP_SECONDS = 26 * 3600;

/**
 * Whether a skew is what a phone set to another time zone shows: within a minute of a whole
 * number of quarter hours (zones such as +5:30, +5:45 and -3:30 included), at most 26 h.
 */
export function looksLikeOtherZone(skewSeconds: number): boolean {
  const quarters = Math.round(skewSeconds / QUARTER_HOUR_SECONDS);
  return (
    quarters >= 1 &&
    quarters * QUARTER_HOUR_SECONDS <= WIDEST_ZONE_GAP_SECONDS &&
    Math.abs(skewSeconds - quarters * QUARTER_HOUR_SECONDS) <= 60
  );
}

/**
 * The record's comment when the clock was off by more than the tolerance, else undefined; with
 * the likely cause when the skew looks like another zone's offset.
 */
export function clockReason(skewSeconds: number, toleranceSeconds: number): string | undefined {
  if (skewSeconds <= toleranceSeconds) return undefined;
  const off =
    `Phone clock off by ${formatDuration(skewSeconds)} ` +
    `(allowed within ${formatDuration(toleranceSeconds)})`;
  return looksLikeOtherZone(skewSeconds)
    ? `${off}; is the phone set to another time zone?`
    : `${off}.`;
}
