// CONTRACT STUB: the request-conventions work replaces the bodies; keep the exported names.
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

/** Compact JSON text (no blanks), members in insertion order, non-ASCII written as itself. */
export function encodeJson(value: JsonValue): string {
  return JSON.stringify(value);
}

/** Parses JSON text; a text that is not JSON fails with a FormatFailure. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
