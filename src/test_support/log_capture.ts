import { setLogSink } from '../log';

/**
 * Collects the diagnostic log lines of each test in the returned list (emptied before every
 * test); the real sink is put back after each.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore?.());
  return lines;
}
