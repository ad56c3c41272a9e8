/**
 * A coordinate as the shortest decimal text that reads back as the same double: plain notation
 * with at least one digit after the point from 1e-6 up to (not including) 1e21 (90 → "90.0",
 * -0.5 → "-0.5"), exponent notation with a signed exponent outside it (5e-7, 1.5e+21).
 * JavaScript's own number text already is the shortest round trip with exactly these bounds; it
 * only lacks the ".0" of whole numbers and the sign of minus zero.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** An absent coordinate reads "null" in the user data text. */
export function optionalCoordinateText(value: number | null): string {
  return value === null ? 'null' : coordinateText(value);
}
