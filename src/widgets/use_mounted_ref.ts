import { useEffect, useRef, useState } from 'react';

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

/** The same as a stable function, for callbacks that check it after a wait. */
export function useIsMounted(): () => boolean {
  const mounted = useMountedRef();
  const [isMounted] = useState(() => () => mounted.current);
  return isMounted;
}

/** Reads a mounted ref in an event handler or after a wait (never during render). */
export function stillShown(mounted: { readonly current: boolean }): boolean {
  return mounted.current;
}
