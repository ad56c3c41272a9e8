// CONTRACT STUB: the request-conventions work replaces the bodies; keep the exported names.
import type { HttpReply } from './http_client';
import { parseJson, type JsonValue } from './json';

/** The reply's body as text, by its content-type's charset rule. */
export function bodyText(reply: HttpReply): string {
  return new TextDecoder().decode(reply.body);
}

/** bodyText then parseJson. */
export function readJson(reply: HttpReply): JsonValue {
  return parseJson(bodyText(reply));
}
