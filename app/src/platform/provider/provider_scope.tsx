import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Provider, Watched } from './provider';
import type { ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container available to every view below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this view');
  return container;
}

/** The provider's value, without rebuilding on change (services, notifiers to call). */
export function useRead<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}

/** The watched value (a notifier's state); the view rebuilds when it changes. */
export function useWatch<T>(provider: Provider<T>): Watched<T> {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const getSnapshot = () => container.readWatched(provider);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * One part of the watched value; the view rebuilds only when that part changes.
 * The selector must return a primitive or an object already in the state, never a new one.
 */
export function useSelect<T, R>(provider: Provider<T>, selector: (value: Watched<T>) => R): R {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const getSnapshot = () => selector(container.readWatched(provider));
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
