// Every icon the app draws: the ones its screens name and the ones its libraries draw by
// themselves. The app's icon font holds exactly these glyphs (`npm run icons` makes it from this
// list), so a name missing here draws nothing the user can see. Typed against MaterialCommunityIcons' own
// names: a misspelt name fails the typecheck. A name drawn at run time that is not here is logged
// by app_icons.ts (MISSING_ICON), and the screen tests, the phone journeys and the browser tests
// fail on that line.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the full MaterialCommunityIcons set. */
export type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const APP_ICON_NAMES = [
  // The app's own screens.
  'account', // sign-in: the username field
  'alert-circle', // the scanner's failure
  'arrow-left', // the web header's back button
  'calendar', // history: the date range
  'camera', // the scan button
  'check-circle', // history: a valid record
  'checkbox-blank-outline', // sign-in: remember me, off
  'checkbox-marked', // sign-in: remember me, on
  'close-circle', // history: an invalid record
  'eye', // sign-in: show the password
  'eye-off', // sign-in: hide the password
  'help-circle', // history: a record of another status
  'history', // the drawer: my attendance
  'lock', // sign-in: the password field
  'logout', // the drawer: logout
  'menu', // the app bar: open the drawer
  // react-native-paper-dates' range picker (src/Date/): the header's close, the mode toggle
  // (input and calendar), the month arrows and the year menu's open and close.
  'close',
  'pencil-outline',
  'calendar-blank',
  'chevron-left',
  'chevron-right',
  'menu-down',
  'menu-up',
  // Paper draws 'close' in a snack bar with a close button and 'arrow-left' in Appbar.BackAction
  // (both listed above); the other components the app uses draw only the icons they are given.
] as const satisfies readonly MaterialCommunityIconName[];

export type AppIconName = (typeof APP_ICON_NAMES)[number];

/** How the log line that reports an icon missing from the list begins. */
export const MISSING_ICON = 'icon not in the app icon set:';

export function missingIconLine(name: string): string {
  return `${MISSING_ICON} "${name}" draws no glyph; add it to src/ui/icons/icon_names.ts and run npm run icons`;
}
