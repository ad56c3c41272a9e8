/**
 * Calls `handler` when the user presses the Escape key, unless a later subscriber is still
 * subscribed; returns the unsubscribe. Phones have no such key (their Back reaches the drawer and
 * the dialogs through the Back handler), so this listens to nothing there.
 */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}
