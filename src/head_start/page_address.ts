import type { PageAddress } from './types';

export type { PageAddress } from './types';

// Phones have no address: the app always opens on the screen its session chooses.
export const pageAddress: PageAddress = () => null;
