// `--dev-origin=ORIGIN`: the one origin (Expo's development server, say) whose pages may call the
// app's four endpoints across origins. Exactly that origin is named back, never `*` and never
// whatever a request claims; no credentials (the app sends its token in a header, not a cookie);
// never the office display's endpoints.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The app's endpoints and the method each takes. */
const APP_ENDPOINTS: Readonly<Record<string, 'GET' | 'POST'>> = {
  '/api/auth/login.php': 'POST',
  '/api/attendance/add-attendance.php': 'POST',
  '/api/attendance': 'GET',
  '/api/attendance/': 'GET',
  '/version': 'GET',
};

/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_SECONDS = 600;

/** The origin of `text` when it is exactly one (scheme, host, port; no path), else an error text. */
export function parseDevOrigin(text: string): { origin: string } | { error: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: `--dev-origin=${text} is not an origin such as http://localhost:8081.` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { error: `--dev-origin=${text} must be an http or https origin.` };
  }
  if (url.username || url.password || url.search || url.hash || !/^[^/]*\/\/[^/]+\/?$/.test(text)) {
    return {
      error: `--dev-origin=${text} must be an origin only (scheme, host and port), such as http://localhost:8081.`,
    };
  }
  return { origin: url.origin };
}

export class DevOrigin {
  constructor(readonly origin: string) {}

  /**
   * Adds the CORS answer to a reply of one of the app's endpoints; answers a preflight itself
   * (true). Any other path is left alone.
   */
  apply(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const method = APP_ENDPOINTS[path];
    if (method === undefined) return false;
    // The answer depends on the Origin field, so caches must keep one per origin.
    res.setHeader('vary', 'Origin');
    if (req.headers.origin !== this.origin) return false;
    res.setHeader('access-control-allow-origin', this.origin);
    const preflight =
      req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!preflight) {
      // The sign-in screen counts a throttled sign-in's wait down from this header.
      res.setHeader('access-control-expose-headers', 'Retry-After');
      return false;
    }
    res.writeHead(204, {
      'access-control-allow-methods': method,
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': String(PREFLIGHT_SECONDS),
      'cache-control': 'no-store',
      'content-length': '0',
    });
    res.end();
    return true;
  }
}
