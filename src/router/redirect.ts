import type { AuthState } from '../auth/auth_state';
import type { ActiveWorker } from '../models/worker';

const PUBLIC_ROUTES = [
  '/login',
  '/register',
  '/forgot-password',
  '/reset-password',
  '/invite/accept',
];

/** A location anyone may open without being signed in (with or without a query). */
export function isPublicRoute(location: string): boolean {
  return PUBLIC_ROUTES.some((route) => location === route || location.startsWith(`${route}?`));
}

function pathOf(location: string): string {
  const q = location.indexOf('?');
  return q < 0 ? location : location.slice(0, q);
}

/**
 * Where the user must go instead of `location`, or null to let the navigation proceed. The first
 * rule that applies wins. `farmSetUpOnEntry` is whether the farm was known to be set up when the
 * location was opened (null when not known): the set-up wizard is not opened again for a farm
 * already set up (the browser's back from home, an old link), while a wizard that is finishing
 * stays until it leaves by itself.
 */
export function redirect(
  location: string,
  auth: AuthState,
  worker: ActiveWorker,
  farmSetUpOnEntry: boolean | null = null,
): string | null {
  const path = pathOf(location);
  switch (auth.status) {
    case 'unknown':
      return path === '/splash' ? null : '/splash';
    case 'authenticated': {
      if (auth.needsOnboarding && path !== '/onboarding') return '/onboarding';
      if (auth.user?.isShared && (worker.id === undefined || worker.needsReconfirm)) {
        return path === '/kiosk' ? null : '/kiosk';
      }
      if (path === '/kiosk') return '/home';
      if (path === '/onboarding' && !auth.needsOnboarding && farmSetUpOnEntry === true) {
        return '/home';
      }
      if (isPublicRoute(path)) return '/home';
      if (path === '/splash') return '/home';
      return null;
    }
    case 'authenticating':
    case 'unauthenticated':
      return isPublicRoute(path) ? null : '/login';
  }
}

/** The health screen's tab for the query "tab". */
export function healthTabIndex(tab: string | null | undefined): number {
  if (tab === 'treatment') return 1;
  if (tab === 'rechecks' || tab === 'recheck') return 2;
  return 0;
}
