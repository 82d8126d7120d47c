import { router, usePathname, useRootNavigationState } from 'expo-router';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthState } from '../startup/auth_providers';
import type { CachedResult } from '../data/cached_result';
import type { Bootstrap } from '../models/bootstrap';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { useActiveWorker } from '../providers/worker_providers';
import { SplashScreen } from '../screens/splash_screen';
import { redirect } from './redirect';

/** Whether the farm's overview read so far says it is set up; null before it has been read. */
function farmSetUpIn(client: QueryClient): boolean | null {
  const read = client.getQueryData<CachedResult<Bootstrap>>(bootstrapProvider.key());
  return read ? read.data.farm.onboarded : null;
}

/** Where the current location must be left for, or null when it may be shown. */
export function useRedirectTarget(): string | null {
  const pathname = usePathname();
  const auth = useAuthState();
  const worker = useActiveWorker();
  const client = useQueryClient();
  const farmSetUpOnEntry = useMemo(
    () => farmSetUpIn(client),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- taken as each location is opened, not followed while it is shown
    [client, pathname],
  );
  return redirect(pathname, auth, worker, farmSetUpOnEntry);
}

/**
 * Re-runs the redirect whenever the sign-in state, the worker state or the location changes, and
 * replaces the location when the redirect yields one. Screens never navigate after a sign-in.
 *
 * While the stored session is still being confirmed, a location opened from outside (a reset or
 * invitation link, a reload of a deep location) is not left: the splash screen covers it, and once
 * the session is known the redirect decides whether it may be shown.
 */
export function RedirectGate() {
  const pathname = usePathname();
  const target = useRedirectTarget();
  const ready = Boolean(useRootNavigationState()?.key);
  const holdOnSplash = target === '/splash';

  useEffect(() => {
    if (ready && target !== null && !holdOnSplash) router.replace(target);
  }, [ready, target, holdOnSplash, pathname]);

  if (!holdOnSplash) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <SplashScreen />
    </View>
  );
}

/** Renders `children` only while the location may be shown, so nothing behind a redirect loads. */
export function Guarded({ children }: { children: ReactNode }) {
  const target = useRedirectTarget();
  return target === null ? children : null;
}
