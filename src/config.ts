import Constants from 'expo-constants';

import { ConfigFailure } from './errors';
import { checkSettings, type AppSettings } from './settings_rules';

/** The validated deployment settings (settings_rules.ts holds their rules). */
export type AppConfig = AppSettings;

/**
 * The running app's own version; the version check compares the server's against it. This line
 * is the one place it is written: app.config.ts reads it for the native builds and the web
 * manifest, and package.json's version is this one with ".0" added.
 */
export const appVersion = '1.1';

/**
 * Validates raw settings; throws a ConfigFailure that names every bad or missing setting, one a
 * line, in the same words the build's own check uses.
 */
export function parseConfig(extra: Record<string, unknown> | undefined): AppConfig {
  const checked = checkSettings(extra);
  if (!checked.ok) throw new ConfigFailure(checked.faults.join('\n'));
  return checked.settings;
}

let cached: AppConfig | undefined;

/** The validated build settings, read once. Throws ConfigFailure when a setting is bad. */
export function getConfig(): AppConfig {
  if (!cached) {
    cached = parseConfig(Constants.expoConfig?.extra as Record<string, unknown> | undefined);
  }
  return cached;
}
