import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext, InheritedKey } from './build-context';
import { mediaQueryKey, type MediaQueryData } from './build-context';

const BuildContextReact = createContext<BuildContext | null>(null);

/** Makes `context` the build context of everything rendered below. */
export function BuildContextScope({ context, children }: { context: BuildContext; children?: ReactNode }) {
  return <BuildContextReact.Provider value={context}>{children}</BuildContextReact.Provider>;
}

/** The build context of the nearest scope; fails outside any. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('No build context above this view.');
  return context;
}

/** The nearest value provided under `key`; the view renders again when it changes. */
export function useInherited<T>(key: InheritedKey<T>): T | undefined {
  const context = useBuildContext();
  const subscribe = useCallback((listener: () => void) => context.subscribe(listener), [context]);
  return useSyncExternalStore(
    subscribe,
    () => context.lookup(key),
    () => context.lookup(key),
  );
}

export function useMediaQuery(): MediaQueryData | undefined {
  return useInherited(mediaQueryKey);
}
