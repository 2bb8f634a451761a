import {
  createContext,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
} from 'react';

import { Container, EntryListener } from './Container';
import { Entry } from './entries';

const ContainerContext = createContext<Container | null>(null);

/** Makes a container's entries available to the components below it. */
export function RegistryScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a RegistryScope');
  return container;
}

/** The entry's current value; the component re-renders whenever it changes. */
export function useWatch<T>(entry: Entry<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(entry, onChange),
    [container, entry],
  );
  const snapshot = useCallback(() => container.read(entry), [container, entry]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The entry's current value, without subscribing (for holders and callbacks). */
export function useRead<T>(entry: Entry<T>): T {
  return useContainer().read(entry);
}

/** Calls `listener(previous, next)` on every change of the entry while the component is mounted. */
export function useListen<T>(entry: Entry<T>, listener: EntryListener<T>): void {
  const container = useContainer();
  const onChange = useEffectEvent(listener);
  useEffect(
    () => container.listen(entry, (previous, next) => onChange(previous, next)),
    [container, entry],
  );
}
