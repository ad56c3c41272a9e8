// The headers that keep other sites from framing, probing or borrowing the app's pages, and the
// policies that allow exactly what the web build uses. A browser test fails on any violation
// report, so a build that starts to need more shows up there, not in the field.

/** Where browsers post violation reports, while something collects them (the browser tests). */
export const REPORT_PATH = '/csp-report';

/**
 * The app's page and its bundles: scripts of its own only, never eval; inline styles because
 * react-native-web, expo-font and index.html insert them; the icon font and the logo come from
 * the same origin; requests go only to the server that served it.
 */
export const APP_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The barcode reader's Worker runs under the policy of its own response: the decoder compiles
 * its WebAssembly (which needs 'wasm-unsafe-eval', never 'unsafe-eval') and fetches the .wasm
 * from this origin.
 */
export const WORKER_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "connect-src 'self'",
].join('; ');

/**
 * The server's own pages (office display, reset, download, not found): their inline style, the
 * office display's script and its requests. No form is ever submitted by the browser itself, so
 * a failed script cannot put the office password into an address.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The camera and the position for the app's own pages, nothing for any frame of elsewhere. */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)';

/**
 * On every HTML page: a page of another site that opened one of ours (a window.open, a link with
 * a target) gets no handle to it, so it can neither navigate it nor count its frames.
 */
export const OPENER_POLICY = 'same-origin';

/** The Worker the web build writes beside the app (its name carries a content hash). */
const WORKER_FILE = /^\/barcode_reader_worker\.[0-9a-f]+\.js$/;

export function isWorkerPath(path: string): boolean {
  return WORKER_FILE.test(path);
}

/** On every reply: no type guessing, and no address of this server in another site's logs. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

/**
 * A policy with violations reported to this server's report address, when one is collected
 * (the browser tests do); the policy as it is otherwise.
 */
export function withReports(policy: string, reporting: boolean): string {
  return reporting ? `${policy}; report-uri ${REPORT_PATH}` : policy;
}
