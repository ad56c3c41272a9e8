import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';
import type { FirstScreenEntries } from '../../session/first_screen';

/** The linking of the app's screen stack to the page's address, for the stored session. */
export type BrowserHistoryLinking = (
  first: FirstScreenEntries,
) => LinkingOptions<RootStackParamList> | undefined;
