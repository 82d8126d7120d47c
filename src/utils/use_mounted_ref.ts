import { useEffect, useRef } from 'react';

/** Tells whether the screen is still shown after a wait. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Reads a mounted ref in an event handler or after a wait (never during render). */
export function stillShown(mounted: { readonly current: boolean }): boolean {
  return mounted.current;
}
