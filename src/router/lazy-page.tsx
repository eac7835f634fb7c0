import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { BuildContext } from '../toolkit/build-context';
import { useBuildContext } from '../toolkit/build-context-scope';

/** A page whose code loads when it is first shown. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** The page's own view, loaded once. */
  load(): Promise<ComponentType<P>>;
  /** Loads the page's view unless it is loaded already (then null). */
  ready(): Promise<unknown> | null;
}

/**
 * Wraps a page so that its code is split from the first screen. The router loads it before it pushes the
 * page (see `Handler.prepare`); a page shown before it has loaded shows its plain background until it has. A
 * load that fails (the connection dropped) is told to `onFailure` and tried again the next time.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: (context: BuildContext, error: unknown) => void,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Page(props: P) {
    const context = useBuildContext();
    const [view, setView] = useState<{ component: ComponentType<P> } | null>(() =>
      loaded ? { component: loaded } : null,
    );
    useEffect(() => {
      if (view) return;
      let live = true;
      loadOnce().then(
        (component) => {
          if (live) setView({ component });
        },
        (error: unknown) => {
          if (live) onFailure(context, error);
        },
      );
      return () => {
        live = false;
      };
    }, [view, context]);
    if (!view) return <div style={{ position: 'absolute', inset: 0, background: '#0b032d' }} />;
    const View = view.component;
    return <View {...props} />;
  }
  return Object.assign(Page, { load: loadOnce, ready: () => (loaded ? null : loadOnce()) });
}
