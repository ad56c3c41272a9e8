/** The page's address (path and query), where there is one. */
export type PageAddress = () => string | null;
