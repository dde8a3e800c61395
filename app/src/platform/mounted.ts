import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a stable `isMounted()` that answers whether the calling component is
 * still shown. Check it after every await before touching state.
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
