// What `npm start`'s modes add to the router: the one development origin's CORS answers
// (`--dev-origin`), the office display's "here" control (`--lan`, `--try`), the certificate's
// fingerprint on the display and, with `--lan`, the way from loopback to the app built for the
// network address. The router calls `handle` first for every request; without a mode nothing here
// answers anything.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OfficeKeys } from '../attendance/office_keys';
import type { AttendanceDatabase } from '../database';
import { DevOrigin } from './dev_origin';
import { HERE_PATH, OfficeHere, type OfficeMove } from './office_here';

/** What the office display shows beyond its code. */
export interface OfficeDisplayExtras {
  /** The "here" control. */
  readonly here: boolean;
  /** The LAN certificate's SHA-256 fingerprint, to compare with the one a phone shows. */
  readonly fingerprint?: string;
}

export interface LocalModes {
  /** Answers the request (true) or adds headers to the router's answer and leaves it (false). */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>;
  readonly display: OfficeDisplayExtras;
  /** The "here" control, when shown (the try command follows the office's moves). */
  readonly here?: OfficeHere;
}

/** What the router has that the modes use. */
export interface RouterParts {
  readonly db: AttendanceDatabase;
  readonly officeKeys: OfficeKeys;
  readonly radiusMeters: number;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

export type LocalModesFactory = (parts: RouterParts) => LocalModes;

export interface LocalModeOptions {
  /** `--dev-origin`: the origin allowed to call the app's endpoints. */
  readonly devOrigin?: string;
  /** The settings file the "here" control writes; the control is shown when given. */
  readonly hereSettingsFile?: string;
  /** With `--lan`: the app's address on the network, and the certificate's fingerprint. */
  readonly lan?: { readonly url: string; readonly fingerprint: string };
  /** Told of each move of the office (the try command's browser follows it). */
  readonly onOfficeMove?: (move: OfficeMove) => void;
}

export const NO_LOCAL_MODES: LocalModesFactory = () => ({
  handle: () => Promise.resolve(false),
  display: { here: false },
});

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost)(?::\d+)?$/i;

/**
 * Paths the app's build answers (with `--lan` it is built for the network address only, and its
 * policy lets it talk to that origin only): everything but the endpoints and the office display.
 */
function isAppPage(pathname: string): boolean {
  return !/^\/(?:api\/|office(?:\/|$)|version$|csp-report$)/.test(pathname);
}

export function localModes(options: LocalModeOptions): LocalModesFactory {
  return (parts) => {
    const devOrigin = options.devOrigin ? new DevOrigin(options.devOrigin) : undefined;
    const here = options.hereSettingsFile
      ? new OfficeHere(
          {
            db: parts.db,
            officeKeys: parts.officeKeys,
            settingsFile: options.hereSettingsFile,
            log: parts.log,
            now: parts.now,
          },
          parts.radiusMeters,
        )
      : undefined;
    if (here && options.onOfficeMove) here.onMove(options.onOfficeMove);
    const lan = options.lan;
    return {
      here,
      display: { here: here !== undefined, fingerprint: lan?.fingerprint },
      async handle(req, res, pathname) {
        if (devOrigin?.apply(req, res, pathname)) return true;
        if (here && pathname === HERE_PATH) {
          await here.handle(req, res);
          return true;
        }
        const method = req.method ?? 'GET';
        if (
          lan &&
          (method === 'GET' || method === 'HEAD') &&
          LOOPBACK_HOST.test(req.headers.host ?? '') &&
          isAppPage(pathname)
        ) {
          // The app on this computer's loopback would be the network build, whose requests its
          // policy sends nowhere but the network address: it is opened there instead.
          // Joined as text after the origin, so no target can lead to another host.
          const { pathname: path, search } = new URL(req.url ?? '/', 'http://127.0.0.1');
          res.writeHead(307, {
            location: `${lan.url.replace(/\/$/, '')}${path}${search}`,
            'cache-control': 'no-store',
            'content-length': '0',
          });
          res.end();
          return true;
        }
        return false;
      },
    };
  };
}
