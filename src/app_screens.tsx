import type { AppScreens } from './app_screens_types';

type HomePageModule = typeof import('./home/home_page');
type MyAttendancePageModule = typeof import('./my_attendance/my_attendance_page');

// Phones: every screen is in the one Hermes bundle, but the home and history screens (and what
// only they use: the scanner, the cipher, the date picker, date-fns) run only when the navigator
// first asks for them, so the sign-in screen of a fresh install runs only what it draws. A
// remembered sign-in asks for the home screen as soon as the stored entries that choose the
// first screen are read (src/main.tsx), before anything is drawn. Each is a plain `require`,
// which Metro keeps in the bundle and runs on the first call only.

export const appScreens = {
  homeScreen: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./home/home_page') as HomePageModule).MyHomePage,
  myAttendanceScreen: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./my_attendance/my_attendance_page') as MyAttendancePageModule).MyAttendancePage,
  // Nothing to fetch on a phone.
  prepareLaterScreens: () => undefined,
} satisfies AppScreens;
