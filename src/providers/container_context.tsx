import { createContext, useContext, type ReactNode } from 'react';

import type { Provider, ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside ContainerScope');
  return container;
}

/** Reads a long-lived service or state holder from the container. */
export function useProvider<T>(target: Provider<T>): T {
  return useContainer().read(target);
}
