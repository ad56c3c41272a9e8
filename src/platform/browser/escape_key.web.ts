/**
 * Calls `handler` when the user presses the Escape key; returns the unsubscribe. In a browser
 * Escape is what Back is on a phone.
 */
export function onEscapeKey(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
