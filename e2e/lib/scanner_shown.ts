import type { Page } from './browser';

/** Init script: marks the moment the scanner square first shows, on the page's epoch clock. */
export const WATCH_SCANNER = `(() => {
  const seen = () => {
    if (window.__scannerShownAt) return;
    if (document.querySelector('[data-testid="scanner-square"]')) {
      window.__scannerShownAt = performance.timeOrigin + performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

/** When the scanner square first showed on a page that runs `WATCH_SCANNER`. */
export async function scannerShownAt(page: Page): Promise<number> {
  const value = await page.evaluate('window.__scannerShownAt');
  if (typeof value !== 'number') throw new Error('The scanner never showed.');
  return value;
}
