import { getConfig } from '../config';
import type { CloseEarlyCamera, StartScannerEarly } from '../head_start/types';
import { closeEarlyCamera, startScannerEarly } from '../head_start/head_start';
import { linkingUrlOpener, type UrlOpener } from '../platform/device/url_opener';
import { fetchHttpClient } from '../server/http_client';
import { sessionStore } from '../session/session_store';
import type { SignInDeps } from './sign_in';

/**
 * Everything the sign-in screen talks to. The screen makes one set when it opens
 * (`createLoginServices`); screen tests hand in fakes for any of them.
 */
export interface LoginServices extends SignInDeps {
  now: () => number;
  /** Opens the password-reset page in the platform's browser. */
  urlOpener: UrlOpener;
  /** Called as the server accepts a sign-in (see `signIn`): the home screen's scanner shows next. */
  startScanner: StartScannerEarly;
  /** Called when the accepted sign-in's session cannot be stored: no scanner shows. */
  stopScanner: CloseEarlyCamera;
}

export function createLoginServices(overrides: Partial<LoginServices> = {}): LoginServices {
  return {
    http: overrides.http ?? fetchHttpClient,
    session: overrides.session ?? sessionStore,
    urlOpener: overrides.urlOpener ?? linkingUrlOpener,
    startScanner: overrides.startScanner ?? startScannerEarly,
    stopScanner: overrides.stopScanner ?? closeEarlyCamera,
    serverBaseUrl: overrides.serverBaseUrl ?? getConfig().serverBaseUrl,
    now: overrides.now ?? (() => Date.now()),
  };
}
