import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown. Every wait in a screen (a request, a picker, a timer)
 * may end after the screen has gone, so the code after the wait asks this before it touches
 * state or the route. The answer is a stable function, safe in hook dependency lists.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: a development double mount runs the clean-up in between.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
