/** The subscribers, latest last; each entry is its own, so one handler may be subscribed twice. */
const subscribers: { handler: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  subscribers[subscribers.length - 1]?.handler();
}

/**
 * Calls `handler` when the user presses the Escape key, unless a later subscriber is still
 * subscribed; returns the unsubscribe. In a browser Escape is what Back is on a phone, and like
 * Back it goes to the latest layer alone: a dialog shown over the open drawer closes, the drawer
 * stays.
 */
export function onEscapeKey(handler: () => void): () => void {
  const entry = { handler };
  if (subscribers.length === 0) document.addEventListener('keydown', onKeyDown);
  subscribers.push(entry);
  return () => {
    const at = subscribers.indexOf(entry);
    if (at < 0) return;
    subscribers.splice(at, 1);
    if (subscribers.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}
