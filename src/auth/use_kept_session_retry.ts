import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import type { AuthController } from './auth_controller';

/** How often a kept session is checked again while it waits for the connection. */
export const KEPT_SESSION_RETRY_MS = 30_000;

/**
 * While `active`, asks the service again about the session kept for lack of a connection: when the
 * browser says the connection is back, when the app returns to the foreground, and every 30 s.
 */
export function useKeptSessionRetry(auth: AuthController, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const retry = () => void auth.retryKeptSession().catch(() => undefined);
    const timer = setInterval(retry, KEPT_SESSION_RETRY_MS);
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') retry();
    });
    const online = Platform.OS === 'web' && typeof window !== 'undefined';
    if (online) window.addEventListener('online', retry);
    return () => {
      clearInterval(timer);
      foreground.remove();
      if (online) window.removeEventListener('online', retry);
    };
  }, [auth, active]);
}
