// How a reply's bytes become text (the charset rule), then JSON:
//   no "content-type" field                        -> ISO-8859-1
//   application/json without a charset parameter   -> UTF-8
//   a charset naming UTF-8, ISO-8859-1 or US-ASCII  -> that encoding (any other charset: ISO-8859-1)
//   any other media type without a charset         -> ISO-8859-1
// A field that is not a valid media type fails. UTF-8 and US-ASCII decoding is strict.
import { format as formatMediaType, parse as parseMediaType } from 'content-type';

import { FormatFailure } from '../errors';
import type { HttpReply } from './http_client';
import { parseJson, type JsonValue } from './json';
import { decodeUtf8Text } from './utf8_text';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three charsets in IANA's character-set registry,
// compared without regard to case. Only those count: "utf8" (no hyphen) is not registered, so a
// reply labelled "charset=utf8" is read as ISO-8859-1 like any other unknown name, and so is
// "ascii".
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/**
 * The media type of a content-type field, checked. The parser reads the structure; formatting
 * its result again makes it check that the type, the subtype and every parameter name are tokens.
 */
function mediaTypeOf(field: string): { type: string; charset: string | undefined } {
  let parsed: ReturnType<typeof parseMediaType>;
  try {
    parsed = parseMediaType(field);
    formatMediaType({ type: parsed.type, parameters: parsed.parameters });
  } catch {
    throw new FormatFailure(`Invalid media type in the reply's content-type: "${field}"`);
  }
  return { type: parsed.type, charset: parsed.parameters.charset };
}

/** The charset that decodes a reply with this content-type field (or none). */
export function replyCharset(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const { type, charset } = mediaTypeOf(contentType);
  if (charset === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/** One character per byte (U+0000 to U+00FF), not the browser's windows-1252 behind "latin1". */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0) {
    throw new FormatFailure(`Invalid US-ASCII byte ${bytes[at]} (at byte ${at})`);
  }
  return decodeLatin1(bytes);
}

/** The reply's body as text, by its content-type's charset rule. */
export function bodyText(reply: HttpReply): string {
  switch (replyCharset(reply.headers['content-type'])) {
    case 'utf-8':
      return decodeUtf8Text(reply.body, { fatal: true });
    case 'us-ascii':
      return decodeAscii(reply.body);
    case 'iso-8859-1':
      return decodeLatin1(reply.body);
  }
}

/** bodyText then parseJson. */
export function readJson(reply: HttpReply): JsonValue {
  return parseJson(bodyText(reply));
}
