import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What a pushed screen's app bar sets for its back control. */
export type HeaderBackOptions = Pick<NativeStackNavigationOptions, 'headerLeft'>;

// Phones: the platform's own back control, drawn by the native header from the system's
// resources; nothing is fetched.
export const headerBackOptions: HeaderBackOptions = {};
