import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import type { FirstScreenEntries } from '../session/first_screen';

/** The linking of the app's screen stack to the page's address, for the stored session. */
export type BrowserHistoryLinking = (
  first: FirstScreenEntries,
) => LinkingOptions<RootStackParamList> | undefined;

// A phone's Back button pops the stack by itself; there is no address bar to keep in step.
export const browserHistoryLinking: BrowserHistoryLinking = () => undefined;
