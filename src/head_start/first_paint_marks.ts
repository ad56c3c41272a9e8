// The names that tie index.html's pre-drawn sign-in screen to the page's scripts. The build writes
// them (scripts/build/web_index.mjs, which names the same two; the build check
// web_page_script.test.mjs reads them in the built page).

/** Marks the pre-drawn screen in the root and its style element in the head. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';
/** Set on <html> when the stored session opens a screen other than sign-in: the copy is hidden. */
export const REMEMBERED_ATTRIBUTE = 'data-remembered';
