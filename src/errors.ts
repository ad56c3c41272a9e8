// Failure kinds shared by the whole app. Each kind has a fixed prefix so that `String(error)`
// gives exactly the text the screens show after their own prefix
// (for example "Error submitting attendance: FormatException: ...").

abstract class AppFailure extends Error {
  protected abstract readonly prefix: string;

  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/** A plain failure raised with a message: "Exception: " + message. */
export class AppException extends AppFailure {
  protected readonly prefix = 'Exception: ';
}

/** Text that does not have the expected form: "FormatException: " + message. */
export class FormatFailure extends AppFailure {
  protected readonly prefix = 'FormatException: ';
}

/** A bad argument: "Invalid argument(s): " + message. */
export class ArgumentFailure extends AppFailure {
  protected readonly prefix = 'Invalid argument(s): ';
}

/** An index or length outside its valid range: "RangeError: " + message. */
export class RangeFailure extends AppFailure {
  protected readonly prefix = 'RangeError: ';
}

/** A value of the wrong kind, such as a JSON array where an object was expected. */
export class TypeFailure extends AppFailure {
  protected readonly prefix = 'TypeError: ';
}

/**
 * The server could not be reached or did not answer. Its message is written for the user and is
 * shown as it is, with no prefix; the technical detail goes to the diagnostic log instead.
 */
export class ConnectionFailure extends AppFailure {
  protected readonly prefix = '';
}

/** The server refused the stored sign-in (HTTP 401): the user has to sign in again. */
export class SessionExpiredFailure extends AppFailure {
  protected readonly prefix = '';
}

/** A deployment setting that is missing or malformed; stops start-up. */
export class ConfigFailure extends AppFailure {
  protected readonly prefix = 'Configuration error: ';
}

/**
 * The text form of anything thrown: our own failures give their prefixed text; platform errors
 * give their message (never "[object Object]" or a stack).
 */
export function describeError(error: unknown): string {
  if (error instanceof AppFailure) return error.toString();
  if (error instanceof Error) {
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    return json === undefined ? String(error) : json;
  } catch {
    return String(error);
  }
}
