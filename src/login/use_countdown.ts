import { useCallback, useEffect, useState } from 'react';

/**
 * Whole seconds left until a moment, redrawn as each second passes and null once it has come
 * (or when none is set). `start(seconds)` sets the moment from now; `clear()` drops it.
 */
export function useCountdown(now: () => number): {
  secondsLeft: number | null;
  start: (seconds: number) => void;
  clear: () => void;
} {
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const [tick, setTick] = useState(0);
  const left = endsAt === null ? null : Math.ceil((endsAt - now()) / 1000);
  const secondsLeft = left !== null && left > 0 ? left : null;

  useEffect(() => {
    if (endsAt === null) return;
    const remaining = endsAt - now();
    // Wake as the shown number changes: at the next whole second before the end, or at the end.
    const timer = setTimeout(
      () => (endsAt - now() <= 0 ? setEndsAt(null) : setTick((n) => n + 1)),
      remaining <= 0 ? 0 : remaining % 1000 || 1000,
    );
    return () => clearTimeout(timer);
  }, [endsAt, tick, now]);

  const start = useCallback((seconds: number) => setEndsAt(now() + seconds * 1000), [now]);
  const clear = useCallback(() => setEndsAt(null), []);
  return { secondsLeft, start, clear };
}
