// The signed-in user behind a request's "Authorization: Bearer <token>" header.
import type { IncomingMessage } from 'node:http';

import type { AttendanceDatabase, UserRow } from '../database';

/**
 * The token of the header, or undefined when there is none of the bearer form. The scheme's
 * name is matched without regard to case, as HTTP's authentication schemes are.
 */
export function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** The user whose unexpired token the request carries, or undefined. */
export function bearerUser(
  req: IncomingMessage,
  db: AttendanceDatabase,
  now: number,
): UserRow | undefined {
  const token = bearerToken(req);
  return token === undefined ? undefined : db.userForToken(token, now);
}
