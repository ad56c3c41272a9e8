// How the session's plain entries are kept in the key-value store. Pure, with no platform
// import, so the page's early script (which runs before the app's bundle) reads them exactly as
// the session store does.

/** A plain entry's value: a flag or a text. */
export type StoredEntry = boolean | string;

/**
 * An entry as stored: JSON, so that a flag reads back as a flag and a text as a text ("true"
 * the text and true the flag stay different). Undefined when absent.
 */
export function decodeEntry(raw: string | null): StoredEntry | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // fall through: a value written by something else is kept as the text it is
  }
  return raw;
}
