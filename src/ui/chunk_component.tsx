import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../log';

/** How long a part whose chunk failed to load waits before it asks again. */
export const RETRY_MS = 2000;

/** How often a chunk is asked for ahead of its part before that is left to the part itself. */
export const PREFETCH_ATTEMPTS = 5;

function Nothing() {
  return null;
}

/** What a part shows while its chunk is not in: `failed` once a fetch of it has failed. */
export type WaitingProps = { failed: boolean };

/**
 * A component from a chunk of its own (the browser's build). Once the chunk is in, a new
 * instance draws at once; one drawn before shows `Waiting` until it arrives (a plain state, not
 * Suspense: React reveals a Suspense boundary no sooner than 300 ms after its fallback showed).
 * A failed fetch is forgotten and tried again while the part waits, so a passing network fault
 * heals itself. `what` names the part on the log.
 */
export function chunkComponent<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  Waiting: ComponentType<WaitingProps> = Nothing,
): { Component: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchChunk = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Component(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        fetchChunk().then(
          (component) => live && setLoaded(() => component),
          (error: unknown) => {
            log(`${what} failed to load: ${String(error)}`);
            if (!live) return;
            setFailed(true);
            timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return <Waiting failed={failed} />;
  }
  return { Component, preload: fetchChunk };
}

/**
 * Fetches a chunk ahead of its part, again after a pause when that fails (the network or the
 * server may be gone for a moment), so a part shown later while they are gone still draws.
 */
export function prefetchChunk(
  preload: () => Promise<unknown>,
  attempts: number = PREFETCH_ATTEMPTS,
): void {
  preload().catch(() => {
    if (attempts > 1) setTimeout(() => prefetchChunk(preload, attempts - 1), RETRY_MS);
  });
}

/**
 * Downloads a chunk ahead of its part without running any of its modules (`fetch` is Metro's
 * `__prefetchImport` of the part's module): they run when the part is first drawn. Asked
 * again after each pause, as `prefetchChunk` does: Expo's loader keeps a chunk that came in
 * and forgets one that failed, so a repeat costs nothing once it is in and fetches it again
 * after a passing fault.
 */
export function fetchChunkAhead(fetch: () => void, attempts: number = PREFETCH_ATTEMPTS): void {
  fetch();
  if (attempts > 1) setTimeout(() => fetchChunkAhead(fetch, attempts - 1), RETRY_MS);
}
