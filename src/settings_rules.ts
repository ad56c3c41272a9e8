// The rules of the three deployment settings, in one place for the app and its builds: the
// app's start-up check (config.ts) and the build's own check before anything is bundled
// (app.config.ts, which Metro's config and build:web ask too). The build loads this file in
// Node while Expo reads its config, so it imports nothing, from React Native or anywhere else.

/** The deployment settings, fixed when the app is built. */
export interface AppSettings {
  /** Absolute base address of the attendance server, ending in "/". */
  readonly serverBaseUrl: string;
  /** 32 ASCII characters: the AES-256 key shared with the office device and the server. */
  readonly payloadKey: string;
  /** 16 ASCII characters: the fixed CBC IV shared with the office device and the server. */
  readonly payloadIv: string;
}

export type SettingName = keyof AppSettings;

/** The environment variable each setting is read from at build time, in the order checked. */
export const SETTING_VARIABLES: Readonly<Record<SettingName, string>> = {
  serverBaseUrl: 'SERVER_BASE_URL',
  payloadKey: 'PAYLOAD_KEY',
  payloadIv: 'PAYLOAD_IV',
};

/** Every setting is checked: a fault for each bad or missing one, in SETTING_VARIABLES' order. */
export type SettingsCheck =
  | { readonly ok: true; readonly settings: AppSettings }
  | { readonly ok: false; readonly faults: readonly string[] };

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

/** One setting checked: its value, or the first rule it breaks as a sentence naming it. */
type Checked = { readonly value: string } | { readonly fault: string };

function checkAsciiLength(name: string, value: unknown, length: number): Checked {
  if (typeof value !== 'string' || value.length === 0) return { fault: `${name} is not set.` };
  if (!PRINTABLE_ASCII.test(value) || value.length !== length) {
    // The value itself is never repeated: it is a key.
    return { fault: `${name} must be exactly ${length} ASCII characters.` };
  }
  return { value };
}

function checkBaseUrl(value: unknown): Checked {
  const name = SETTING_VARIABLES.serverBaseUrl;
  if (typeof value !== 'string' || value.length === 0) return { fault: `${name} is not set.` };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { fault: `${name} must be an absolute address (got "${value}").` };
  }
  if (!value.endsWith('/')) return { fault: `${name} must end in "/" (got "${value}").` };
  if (url.search || url.hash) {
    return { fault: `${name} must not carry a query or fragment (got "${value}").` };
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopbackHttp) {
    return {
      fault: `${name} must use https (plain http only for localhost or 127.0.0.1; got "${value}").`,
    };
  }
  return { value };
}

/** Checks the raw settings (the app's `extra`, or the build's environment read as settings). */
export function checkSettings(raw: Readonly<Record<string, unknown>> | undefined): SettingsCheck {
  const values = raw ?? {};
  const serverBaseUrl = checkBaseUrl(values.serverBaseUrl);
  const payloadKey = checkAsciiLength(SETTING_VARIABLES.payloadKey, values.payloadKey, 32);
  const payloadIv = checkAsciiLength(SETTING_VARIABLES.payloadIv, values.payloadIv, 16);
  if ('value' in serverBaseUrl && 'value' in payloadKey && 'value' in payloadIv) {
    return {
      ok: true,
      settings: {
        serverBaseUrl: serverBaseUrl.value,
        payloadKey: payloadKey.value,
        payloadIv: payloadIv.value,
      },
    };
  }
  const faults = [serverBaseUrl, payloadKey, payloadIv].flatMap((c) =>
    'fault' in c ? [c.fault] : [],
  );
  return { ok: false, faults };
}

/**
 * The settings as the build's environment gives them, for the app's `extra`: an unset variable
 * is the empty text, which the checks report as not set.
 */
export function settingsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): Record<SettingName, string> {
  return {
    serverBaseUrl: env[SETTING_VARIABLES.serverBaseUrl] ?? '',
    payloadKey: env[SETTING_VARIABLES.payloadKey] ?? '',
    payloadIv: env[SETTING_VARIABLES.payloadIv] ?? '',
  };
}
