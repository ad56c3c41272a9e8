import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';

// A phone's Back button pops the stack by itself; there is no address bar to keep in step.
export const browserHistoryLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
