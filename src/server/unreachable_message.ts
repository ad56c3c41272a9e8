/** What the user is told when the server cannot be reached (its own module: the page's early script says it too). */
export const UNREACHABLE_MESSAGE =
  'Cannot reach the attendance server. Check your connection and try again.';
