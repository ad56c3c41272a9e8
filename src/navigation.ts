import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screen stack. Sign-in and sign-out replace; the history screen is pushed on Home. */
export type RootStackParamList = {
  /** `username`: the name to fill in, when an expired session sent the user here. */
  Login: { username?: string } | undefined;
  Home: { title: string; username: string };
  MyAttendance: undefined;
};

/** The app's one navigation container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export const APP_TITLE = 'VELK Attendance - User';
/** The home screen's title after a fresh sign-in (a remembered sign-in uses APP_TITLE). */
export const SIGNED_IN_TITLE = 'VELK Attendance - Office';
