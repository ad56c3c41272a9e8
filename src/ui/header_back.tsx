import type { HeaderBackOptions } from './types';

// Phones: the platform's own back control, drawn by the native header from the system's
// resources; nothing is fetched.
export const headerBackOptions: HeaderBackOptions = {};
