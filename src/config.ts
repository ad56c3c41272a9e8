import Constants from 'expo-constants';

import { ConfigFailure } from './errors';

export interface AppConfig {
  /** Absolute base address of the attendance server, ending in "/". */
  readonly serverBaseUrl: string;
  /** 32 ASCII characters: the AES-256 key shared with the office device and the server. */
  readonly payloadKey: string;
  /** 16 ASCII characters: the fixed CBC IV shared with the office device and the server. */
  readonly payloadIv: string;
}

/**
 * The running app's own version; the version check compares the server's against it. This line
 * is the one place it is written: app.config.ts reads it for the native builds and the web
 * manifest, and package.json's version is this one with ".0" added.
 */
export const appVersion = '1.1';

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

function checkAsciiLength(name: string, value: unknown, length: number): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new ConfigFailure(`${name} is not set.`);
  }
  if (!PRINTABLE_ASCII.test(value) || value.length !== length) {
    throw new ConfigFailure(`${name} must be exactly ${length} ASCII characters.`);
  }
  return value;
}

function checkBaseUrl(value: unknown): string {
  const name = 'SERVER_BASE_URL';
  if (typeof value !== 'string' || value.length === 0) {
    throw new ConfigFailure(`${name} is not set.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigFailure(`${name} must be an absolute address (got "${value}").`);
  }
  if (!value.endsWith('/')) {
    throw new ConfigFailure(`${name} must end in "/" (got "${value}").`);
  }
  if (url.search || url.hash) {
    throw new ConfigFailure(`${name} must not carry a query or fragment (got "${value}").`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new ConfigFailure(
      `${name} must use https (plain http only for localhost or 127.0.0.1; got "${value}").`,
    );
  }
  return value;
}

/** Validates raw settings; throws a ConfigFailure that names the first bad setting. */
export function parseConfig(extra: Record<string, unknown> | undefined): AppConfig {
  const raw = extra ?? {};
  return {
    serverBaseUrl: checkBaseUrl(raw.serverBaseUrl),
    payloadKey: checkAsciiLength('PAYLOAD_KEY', raw.payloadKey, 32),
    payloadIv: checkAsciiLength('PAYLOAD_IV', raw.payloadIv, 16),
  };
}

let cached: AppConfig | undefined;

/** The validated build settings, read once. Throws ConfigFailure when a setting is bad. */
export function getConfig(): AppConfig {
  if (!cached) {
    cached = parseConfig(Constants.expoConfig?.extra as Record<string, unknown> | undefined);
  }
  return cached;
}
