// What the benchmark scripts share: how a series of runs is summed up in one printed line, and
// what "sign-in interactive" means on the page. Printed, never asserted.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * "label: median N unit (min N, max N, K runs); target T". Values in KB are given in bytes and
 * printed in KB to one decimal; every other unit prints whole numbers.
 */
export function figureLine(
  label: string,
  values: readonly number[],
  unit: string,
  target?: string,
): string {
  const f = (v: number) => (unit === 'KB' ? (v / 1024).toFixed(1) : v.toFixed(0));
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `${label}: median ${f(median(values))} ${unit} (min ${f(sorted[0])}, ` +
    `max ${f(sorted.at(-1)!)}, ${values.length} runs)${target ? `; target ${target}` : ''}`
  );
}

/**
 * Page script: a function that tells whether sign-in is interactive, the Login button there and
 * enabled and the Username field there.
 */
export const SIGN_IN_IS_INTERACTIVE = `() => {
  const button = document.querySelector('[aria-label="Login"]');
  const input = document.querySelector('input[aria-label="Username"]');
  return Boolean(button && input && button.getAttribute('aria-disabled') !== 'true');
}`;

/**
 * `once` on this build (`dist`) and, when BENCH_BASELINE_DIST names one, on the baseline build,
 * run after run in turns (ABBA), so that both see the same load on the machine.
 */
export async function inTurns<T>(
  runs: number,
  dist: string,
  once: (dist: string) => Promise<T>,
): Promise<{ ours: T[]; baseline: T[] }> {
  const baselineDist = process.env.BENCH_BASELINE_DIST;
  const ours: T[] = [];
  const baseline: T[] = [];
  for (let i = 0; i < runs; i++) {
    const baselineFirst = baselineDist !== undefined && i % 2 === 1;
    if (baselineFirst) baseline.push(await once(baselineDist));
    ours.push(await once(dist));
    if (baselineDist !== undefined && !baselineFirst) baseline.push(await once(baselineDist));
  }
  return { ours, baseline };
}

/**
 * "label: R x the baseline (ratio of the medians; turn by turn min A x, max B x)", for figures
 * measured in turns (`inTurns`): the i-th run of each series comes from the same turn. A range
 * that spans 1.00 says the difference is within the machine's noise.
 */
export function turnRatioLine(
  label: string,
  ours: readonly number[],
  baseline: readonly number[],
  target?: string,
): string {
  const turns = ours.slice(0, baseline.length).map((value, i) => value / baseline[i]);
  const sorted = [...turns].sort((a, b) => a - b);
  return (
    `${label}: ${(median(ours) / median(baseline)).toFixed(2)}x (ratio of the medians; turn by ` +
    `turn min ${sorted[0].toFixed(2)}x, max ${sorted.at(-1)!.toFixed(2)}x)` +
    (target ? `; target ${target}` : '')
  );
}
