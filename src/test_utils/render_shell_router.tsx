import { renderRouter } from 'expo-router/testing-library';

import type { TokenStore } from '../auth/token_store';
import { override } from '../providers/container';
import { tokenStoreProvider } from '../providers/core_providers';
import { FakeService, makeAppHarness } from './render_with_app';

type Routes = Parameters<typeof renderRouter>[0];

/** No stored session: the routes are drawn as they are, with no sign-in in between. */
export const noSession: TokenStore = {
  read: async () => null,
  write: async () => undefined,
  delete: async () => undefined,
};

/**
 * Renders the router over `routes` at `initialUrl` inside the app's providers, with a service
 * that answers the pens and a farm's overview (what the shell's screens read at once).
 */
export async function renderShellRouter(routes: Routes, initialUrl: string) {
  const service = new FakeService()
    .on('GET /pens', { pens: [] })
    .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {} });
  const harness = await makeAppHarness(service, [override(tokenStoreProvider, noSession)]);
  const result = renderRouter(routes, { initialUrl, wrapper: harness.wrapper });
  return { ...harness, result };
}
