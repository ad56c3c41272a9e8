import { useCallback, useRef, useState } from 'react';

/**
 * A reducer whose latest value a handler can read at once: `read()` already returns what a
 * `dispatch` earlier in the same tick made, before React draws it. So a second press or
 * detection in the same tick sees the first one's effect. `reducer` must not change between
 * draws (a module-level function).
 */
export function useLatestReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [state: S, dispatch: (action: A) => void, read: () => S] {
  const [state, setState] = useState(initial);
  const latest = useRef(initial);
  const dispatch = useCallback(
    (action: A) => {
      const next = reducer(latest.current, action);
      latest.current = next;
      // Through an updater, so that a state that is itself a function is stored, not called.
      setState(() => next);
    },
    [reducer],
  );
  const read = useCallback(() => latest.current, []);
  return [state, dispatch, read];
}

const replace = <T>(_state: T, next: T): T => next;

/** `useState` whose latest value a handler can read at once (see `useLatestReducer`). */
export function useLatestState<T>(initial: T): [value: T, set: (next: T) => void, read: () => T] {
  return useLatestReducer<T, T>(replace, initial);
}
