import type { AppScreens } from './app_screens_types';
import { MyHomePage } from './home/home_page';
import { MyAttendancePage } from './my_attendance/my_attendance_page';

/** Phones: every screen is in the one bundle, and the scanner needs nothing loaded. */
export const appScreens = {
  HomeScreen: MyHomePage,
  MyAttendanceScreen: MyAttendancePage,
  prepareLaterScreens: () => undefined,
} satisfies AppScreens;
