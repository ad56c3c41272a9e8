import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still shown?" Every state change, snack bar or navigation that follows an await
 * checks this first, so late results of a closed screen are dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
