// JSON for the server: request bodies written compactly with members in insertion order, and
// reply texts read into plain values.
import { FormatFailure, TypeFailure } from '../errors';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const hex4 = (unit: number) => `\\u${unit.toString(16).padStart(4, '0')}`;

/**
 * A JSON string literal. Only '"', '\' and the control characters below U+0020 are escaped
 * (\b \t \n \f \r, the rest as \u00xx in lower-case hex), and so is a surrogate without its
 * partner, which has no UTF-8 form. Everything else, "/" and all non-ASCII included, is written
 * as itself so that it reaches the server as UTF-8 bytes.
 */
function encodeString(text: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let escape: string | undefined;
    if (unit < 0x20 || unit === 0x22 || unit === 0x5c) {
      escape = SHORT_ESCAPES[unit] ?? hex4(unit);
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++; // a whole pair: written as itself
        continue;
      }
      escape = hex4(unit);
    }
    if (escape !== undefined) {
      out += text.slice(runStart, i) + escape;
      runStart = i + 1;
    }
  }
  return `${out}${text.slice(runStart)}"`;
}

/** The text of a value that holds no other values (the caller handles lists and objects). */
function encodeScalar(value: Exclude<JsonValue, object> | undefined): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) {
        throw new TypeFailure(`JSON has no form for the number ${value}`);
      }
      // The shortest text that reads back as the same number; -0 is written as 0.
      return String(value);
    case 'string':
      return encodeString(value);
    default:
      throw new TypeFailure(`JSON has no form for a value of type ${typeof value}`);
  }
}

/** A list or an object being written, and the index of its next member. */
type OpenValue =
  | { readonly items: JsonValue[]; next: number }
  | { readonly object: JsonObject; readonly names: readonly string[]; next: number };

/**
 * Compact JSON text (no blanks), members in insertion order, non-ASCII written as itself.
 * JavaScript objects list integer-like member names ("0", "12") first, whatever their insertion
 * order; no request body uses such names.
 */
export function encodeJson(value: JsonValue): string {
  // Written with a stack of its own rather than by recursion: a reply nested thousands of levels
  // deep (a hostile sign-in reply's "user", which is stored as JSON) must not exhaust the
  // platform's call stack.
  let out = '';
  const open: OpenValue[] = [];
  // The lists and objects being written: one met again inside itself would never end.
  const onPath = new Set<object>();
  const write = (item: JsonValue | undefined) => {
    if (typeof item !== 'object' || item === null) {
      out += encodeScalar(item);
      return;
    }
    if (onPath.has(item)) throw new TypeFailure('A JSON value cannot contain itself');
    onPath.add(item);
    if (Array.isArray(item)) {
      open.push({ items: item, next: 0 });
      out += '[';
    } else {
      open.push({ object: item, names: Object.keys(item), next: 0 });
      out += '{';
    }
  };
  write(value);
  while (open.length > 0) {
    const top = open[open.length - 1];
    const isList = 'items' in top;
    const index = top.next;
    if (index === (isList ? top.items.length : top.names.length)) {
      out += isList ? ']' : '}';
      onPath.delete(isList ? top.items : top.object);
      open.pop();
      continue;
    }
    top.next++;
    if (index > 0) out += ',';
    if (isList) {
      write(top.items[index]);
    } else {
      const name = top.names[index];
      out += `${encodeString(name)}:`;
      write(top.object[name]);
    }
  }
  return out;
}

/** Parses JSON text; a text that is not JSON fails with a FormatFailure. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    const reason = e instanceof Error && e.message ? e.message : 'not JSON';
    throw new FormatFailure(`Reply is not valid JSON: ${reason}`);
  }
}

/** What kind of JSON value this is, in words for a failure text ("a list", "null"). */
export function describeJsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'object':
      return 'an object';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a true/false value';
    default:
      return 'a text';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
