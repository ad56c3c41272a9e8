import { getConfig } from '../config';

/** Every address the app uses, relative to the server's base address. */
export const endpoints = {
  login: 'api/auth/login.php',
  addAttendance: 'api/attendance/add-attendance.php',
  records: 'api/attendance/',
  version: 'version?type=user',
  resetPassword: 'auth/reset-password',
  home: '',
  download: (version: string) => `download/VELK_Attendance_User_${version}.apk`,
} as const;

/** Base address + relative text, plain concatenation (no path rules). */
export function endpointUrl(relative: string, baseUrl: string = getConfig().serverBaseUrl): string {
  return baseUrl + relative;
}

/** The sign-in and submission POSTs: exactly this, no charset parameter. */
export const jsonHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

/**
 * The submission POST: the JSON content type first, then the stored token as a bearer
 * credential, so that the server can bind the record to the signed-in user.
 */
export function jsonBearerHeaders(token: string): Readonly<Record<string, string>> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** The records GET: the stored token as a bearer credential, and the JSON content type. */
export function bearerJsonHeaders(token: string): Readonly<Record<string, string>> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}
