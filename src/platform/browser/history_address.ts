// The history screen's place in the page's address (the web build): "/my-attendance", with the
// picked range as "?from=yyyy-MM-dd&to=yyyy-MM-dd". Pure text work, no platform import, so the
// early start can read it before the rest of the app is evaluated.

export const HISTORY_PATH = 'my-attendance';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export interface HistoryAddress {
  /** The range's ends as the address gives them: texts of the day form, else absent. */
  from?: string;
  to?: string;
}

/** The path's screen: the history screen, the home screen (""), or null for any other. */
export function addressScreen(path: string): 'MyAttendance' | 'Home' | null {
  const name = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (name === HISTORY_PATH) return 'MyAttendance';
  return name === '' ? 'Home' : null;
}

/**
 * The range the address carries, only in the form the screen writes it. Whether they are real
 * days within the picker's limits is for the screen to decide: the address is outside input.
 */
export function addressRange(path: string): HistoryAddress {
  const query = path.split('#')[0].split('?')[1] ?? '';
  const params = new URLSearchParams(query);
  const one = (name: string) => {
    const values = params.getAll(name);
    return values.length === 1 && DAY_TEXT.test(values[0]) ? values[0] : undefined;
  };
  const from = one('from');
  const to = one('to');
  return from !== undefined && to !== undefined ? { from, to } : {};
}

/** The query that puts a route's range into the address, or "" when it has none. */
export function rangeQuery(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  const { from, to } = params as { from?: unknown; to?: unknown };
  if (typeof from !== 'string' || typeof to !== 'string') return '';
  if (!DAY_TEXT.test(from) || !DAY_TEXT.test(to)) return '';
  return `?from=${from}&to=${to}`;
}
