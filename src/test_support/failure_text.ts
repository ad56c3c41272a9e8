import { describeError } from '../errors';

/** The text form of what `run` throws; fails the test when it throws nothing. */
export function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return describeError(e);
  }
  throw new Error('expected a failure');
}

/** As failureOf, for work that fails asynchronously. */
export async function asyncFailureOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (e) {
    return describeError(e);
  }
  throw new Error('expected a failure');
}
