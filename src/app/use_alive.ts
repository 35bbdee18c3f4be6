import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the screen is mounted and false once it has been
 * popped. Async completions check it before touching the screen's state.
 */
export function useAliveRef(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
