import type { JSHandle, Page } from 'playwright-core';

let next = 0;

/**
 * Waits until `expression` (source text, evaluated in the page) is truthy and returns its value,
 * as `page.waitForFunction` does. Playwright re-reads a text condition with eval on each poll,
 * which the app's security policy forbids (and reports); here the text is made into a function
 * once, through the debugger protocol, which the policy does not govern, and the polls only call
 * it. Conditions stay text because functions compiled for Node carry helpers the page lacks.
 */
export async function waitForExpression(
  page: Page,
  expression: string,
  options: { polling?: 'raf' | number; timeout?: number } = {},
): Promise<JSHandle> {
  const name = `__velkCondition${next++}`;
  await page.evaluate(`window[${JSON.stringify(name)}] = () => (${expression}); undefined;`);
  return page.waitForFunction(
    (key: string) => (window as unknown as Record<string, () => unknown>)[key](),
    name,
    options,
  );
}
