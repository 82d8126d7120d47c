import { router, useRootNavigationState, usePathname, type Href } from 'expo-router';
import { useEffect } from 'react';

import { useAuthState } from '../auth/auth_controller';
import { useActiveWorker } from '../providers/worker_providers';
import { redirect } from './redirect';

/** Where the current location must be left for, or null when it may be shown. */
export function useRedirectTarget(): string | null {
  const pathname = usePathname();
  const auth = useAuthState();
  const worker = useActiveWorker();
  return redirect(pathname, auth, worker);
}

/**
 * Re-runs the redirect whenever the sign-in state, the worker state or the location changes, and
 * replaces the location when the redirect yields one. Screens never navigate after a sign-in.
 */
export function RedirectGate() {
  const pathname = usePathname();
  const target = useRedirectTarget();
  const ready = Boolean(useRootNavigationState()?.key);
  useEffect(() => {
    if (ready && target !== null) router.replace(target as Href);
  }, [ready, target, pathname]);
  return null;
}

/** Renders `children` only while the location may be shown, so nothing behind a redirect loads. */
export function Guarded({ children }: { children: React.ReactNode }) {
  const target = useRedirectTarget();
  return target === null ? children : null;
}
