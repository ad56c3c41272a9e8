import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What a pushed screen's app bar sets for its back control. */
export type HeaderBackOptions = Pick<NativeStackNavigationOptions, 'headerLeft'>;
