/** The page's address (path and query), where there is one. */
export type PageAddress = () => string | null;

// Phones have no address: the app always opens on the screen its session chooses.
export const pageAddress: PageAddress = () => null;
