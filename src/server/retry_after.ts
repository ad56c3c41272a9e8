// A reply's "Retry-After" header field (RFC 9110, 10.2.3): whole seconds, or an HTTP date.

/** Longest wait that is taken at its word; a larger one is outside input gone wrong. */
export const MAX_RETRY_AFTER_SECONDS = 24 * 60 * 60;

/**
 * The whole seconds to wait from `now` (ms since the epoch), or undefined when the field is
 * absent, malformed, already past or beyond a day.
 */
export function retryAfterSeconds(field: string | undefined, now: number): number | undefined {
  if (field === undefined) return undefined;
  const text = field.trim();
  let seconds: number;
  if (/^\d+$/.test(text)) {
    seconds = Number(text);
  } else {
    // An IMF-fixdate such as "Sun, 06 Nov 1994 08:49:37 GMT"; nothing looser.
    if (!/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) {
      return undefined;
    }
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    seconds = Math.ceil((at - now) / 1000);
  }
  if (!(seconds > 0) || seconds > MAX_RETRY_AFTER_SECONDS) return undefined;
  return seconds;
}
