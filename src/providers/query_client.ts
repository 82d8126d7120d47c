import { QueryClient } from '@tanstack/react-query';

/** Values marked auto-dispose are dropped as soon as no screen watches them. */
export const AUTO_DISPOSE = { gcTime: 0 } as const;
/** Values that live as long as the container once read. */
export const KEEP_ALIVE = { gcTime: Infinity } as const;

/**
 * Data is refreshed only by invalidation after a write, by pull-to-refresh and by Retry: no retries,
 * no refetch on focus or reconnect, and queries run while offline so they reach the cache fallback.
 * A value being reloaded keeps showing its data until the new answer arrives; a family member with
 * another argument (another calf) never shows the previous member's data.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
        gcTime: 0,
        structuralSharing: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
