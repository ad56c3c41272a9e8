import type { PageAddress } from './types';

export type { PageAddress } from './types';

/** The browser: the address the page was opened or reloaded on. */
export const pageAddress: PageAddress = () => window.location.pathname + window.location.search;
