// `npm start`'s and `npm run try`'s command line: npm start -- [OPTION...].
import { parseDevOrigin } from './local_modes/dev_origin';

export interface StartOptions {
  /** `--lan` (the default route's address) or `--lan=ADDRESS`. */
  readonly lan?: { readonly named?: string };
  readonly devOrigin?: string;
  /** `npm run try`: a browser whose camera sees the office code, at the office. */
  readonly try: boolean;
  /** The try browser without a window, even where there is a display. */
  readonly headless: boolean;
  /** The try browser's DevTools port (a test drives the browser through it). */
  readonly remoteDebuggingPort?: number;
  /** The settings, database and certificate (default .data). */
  readonly dataDir?: string;
  /** Where the web builds are kept, one folder per address (default dist). */
  readonly buildsDir?: string;
  readonly help: boolean;
}

export const USAGE = `Usage: npm start -- [OPTION...]   (npm run try -- [OPTION...] for --try)

  --lan               serve over https on this machine's address on the network (the
                      default route's), for a phone's browser on the same Wi-Fi
  --lan=ADDRESS       the same on the named address (a public one only when named)
  --try               a browser whose camera sees the office code, placed at the office
  --headless          with --try: no window, even where there is a display
  --dev-origin=ORIGIN let pages of that one origin (Expo's development server, such as
                      http://localhost:8081) call the app's endpoints
  --data=DIR          settings, database and certificate (default .data)
  --builds=DIR        the web builds, one folder per address (default dist)
  --remote-debugging-port=PORT
                      with --try: the browser's DevTools on 127.0.0.1:PORT (for tests)
  --help              this text

PORT sets the port (default 8080).`;

function portNumber(text: string): number | undefined {
  const n = Number(text);
  return /^\d+$/.test(text) && n >= 1 && n <= 65535 ? n : undefined;
}

export function parseStartOptions(argv: readonly string[]): StartOptions | { error: string } {
  let lan: StartOptions['lan'];
  let devOrigin: string | undefined;
  let tryMode = false;
  let headless = false;
  let help = false;
  let remoteDebuggingPort: number | undefined;
  let dataDir: string | undefined;
  let buildsDir: string | undefined;
  for (const arg of argv) {
    const [name, ...rest] = arg.split('=');
    const value = rest.length > 0 ? rest.join('=') : undefined;
    const needsValue = () => (value ? undefined : { error: `${name} needs a value: ${name}=…` });
    switch (name) {
      case '--lan':
        if (value === '') return { error: '--lan= needs an address, or use --lan alone.' };
        lan = { named: value };
        break;
      case '--dev-origin': {
        const missing = needsValue();
        if (missing) return missing;
        const parsed = parseDevOrigin(value!);
        if ('error' in parsed) return parsed;
        devOrigin = parsed.origin;
        break;
      }
      case '--try':
        tryMode = true;
        break;
      case '--headless':
        headless = true;
        break;
      case '--remote-debugging-port': {
        const port = value === undefined ? undefined : portNumber(value);
        if (port === undefined) return { error: `${arg}: give a port from 1 to 65535.` };
        remoteDebuggingPort = port;
        break;
      }
      case '--data':
        if (needsValue()) return needsValue()!;
        dataDir = value;
        break;
      case '--builds':
        if (needsValue()) return needsValue()!;
        buildsDir = value;
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        return { error: `Unknown option ${arg}.` };
    }
  }
  if (tryMode && lan) {
    return {
      error:
        '--try and --lan do not go together: the try browser runs on this computer over ' +
        'loopback. Run one, then the other.',
    };
  }
  if ((headless || remoteDebuggingPort !== undefined) && !tryMode) {
    return { error: '--headless and --remote-debugging-port go with --try (npm run try).' };
  }
  return { lan, devOrigin, try: tryMode, headless, remoteDebuggingPort, dataDir, buildsDir, help };
}
