import type { PageAddress } from './page_address_types';

export type { PageAddress } from './page_address_types';

/** The browser: the address the page was opened or reloaded on. */
export const pageAddress: PageAddress = () => window.location.pathname + window.location.search;
