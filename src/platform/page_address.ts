import type { PageAddress } from './page_address_types';

export type { PageAddress } from './page_address_types';

// Phones have no address: the app always opens on the screen its session chooses.
export const pageAddress: PageAddress = () => null;
