import { TypeFailure } from '../errors';
import { endpoints, endpointUrl, jsonHeaders } from '../server/endpoints';
import type { HttpClient } from '../server/http_client';
import { readJson } from '../server/body_text';
import { encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../server/json';
import { retryAfterSeconds } from '../server/retry_after';
import type { SessionOpener } from '../session/session_store';

/** What one sign-in talks to (the screen's services, `createLoginServices`). */
export interface SignInDeps {
  http: HttpClient;
  session: SessionOpener;
  serverBaseUrl: string;
  /** The clock a "Retry-After" date is read against (ms since the epoch); `Date.now` if absent. */
  now?: () => number;
  /**
   * Run once the server has accepted a staff sign-in, before the session is stored: the
   * scanner's head start, whose camera then opens while the session is written.
   */
  startScanner?: () => void;
  /** Undoes `startScanner` at once: run when the session then cannot be stored. */
  stopScanner?: () => void;
}

export type SignInOutcome =
  | { kind: 'signedIn' }
  /**
   * The server did not accept the credentials; `message` goes under the inputs. A refusal with
   * a usable "Retry-After" field says in `retryAfterSeconds` how long the server asks to wait.
   */
  | { kind: 'refused'; message: string; retryAfterSeconds?: number }
  /** An office account: refused here, nothing stored. */
  | { kind: 'office' };

export const EMPTY_CREDENTIALS_MESSAGE = 'Username and password cannot be empty';
const FAILED_LOGIN_MESSAGE = 'Failed to login';
export const OFFICE_ROLE_MESSAGE =
  'Only role-based users (except office users) are allowed to login.';

function objectOf(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeFailure(`${what} is not a JSON object.`);
  return value;
}

/**
 * One sign-in against the server, from the request to the stored session. The user name and
 * password go out exactly as typed. `rememberMe` is asked only after the reply has arrived and
 * the token is stored, so a change the user makes while the request runs still counts. An
 * accepted staff sign-in starts the scanner's head start first (an office account's does not).
 * Failures of the request, the reply or the storage are thrown for the form to show.
 */
export async function signIn(
  username: string,
  password: string,
  rememberMe: () => boolean,
  deps: SignInDeps,
): Promise<SignInOutcome> {
  const reply = await deps.http.send({
    method: 'POST',
    url: endpointUrl(endpoints.login, deps.serverBaseUrl),
    headers: jsonHeaders,
    body: encodeJson({ identity: username, password }),
  });
  // The body is read before the status: a reply that is not JSON fails even on a non-200 status.
  const result = objectOf(readJson(reply), 'The sign-in reply');

  // A text "200" is not the number 200.
  if (reply.status !== 200 || result.response_code !== 200) {
    const message = result.message ?? null;
    if (message !== null && typeof message !== 'string') {
      throw new TypeFailure('The reply\'s "message" is not a text.');
    }
    const wait = retryAfterSeconds(reply.headers['retry-after'], deps.now?.() ?? Date.now());
    return {
      kind: 'refused',
      message: message ?? FAILED_LOGIN_MESSAGE,
      ...(wait !== undefined ? { retryAfterSeconds: wait } : {}),
    };
  }

  const data = objectOf(result.data, 'The reply\'s "data"');
  const user = objectOf(data.user, 'The reply\'s "data" → "user"');
  if (user.role === 'office') return { kind: 'office' };

  const token = data.token;
  if (typeof token !== 'string') {
    throw new TypeFailure('The reply\'s "data" → "token" is not a text.');
  }

  deps.startScanner?.();
  try {
    const session = await deps.session.open();
    await session.writeText('token', token);
    await session.writeText('user', encodeJson(user));
    if (rememberMe()) {
      await session.writeFlag('isLoggedIn', true);
      await session.writeText('username', username);
    } else {
      await session.removeEntry('isLoggedIn');
      await session.removeEntry('username');
    }
  } catch (error) {
    // The form shows the failure and no scanner follows: the camera it opened goes off now,
    // not after the early camera's hold.
    deps.stopScanner?.();
    throw error;
  }
  return { kind: 'signedIn' };
}
