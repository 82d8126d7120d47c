import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { OnboardingState } from '../models/onboarding';
import { useProvider } from './container_context';
import { apiClientProvider } from './core_providers';
import { AUTO_DISPOSE } from './query_client';

const ONBOARDING_KEY = ['onboardingProvider'] as const;

/**
 * What the farm's set-up has saved so far, read straight from the service once per opening of the
 * wizard (and on Retry). The reads again after a set-up step leave it alone: the wizard is filled
 * from it once, and a failed read again must not take the wizard away while it is used.
 */
export const onboardingProvider = {
  key: ONBOARDING_KEY,
  use(): UseQueryResult<OnboardingState, Error> {
    const api = useProvider(apiClientProvider);
    return useQuery({
      queryKey: ONBOARDING_KEY,
      queryFn: async () => OnboardingState.fromJson(await api.get('/onboarding')),
      ...AUTO_DISPOSE,
      staleTime: 'static',
    });
  },
};
