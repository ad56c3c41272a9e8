// CONTRACT STUB: the request-conventions work may extend this; keep the exported names.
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
