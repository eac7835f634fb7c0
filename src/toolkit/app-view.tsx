import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BuildContext, mediaQueryKey, type InheritedKey } from './build-context';
import { BuildContextScope } from './build-context-scope';
import { readMediaQueryData } from './media-query';
import { Navigator, NavigatorKey } from './navigator';
import { platformPageRoute } from './page-routes';
import type { Route, RouteSettings } from './route';
import { listenToSystemBackKey } from './system-back-key';

export type ProvidedValues = ReadonlyArray<readonly [InheritedKey<unknown>, unknown]>;

export interface AppViewProps {
  navigatorKey?: NavigatorKey;
  /** The first page, named "/"; without it the route generator must build "/". */
  home?: (context: BuildContext) => ReactNode;
  /** Builds a route for a name, or null when there is none. */
  onGenerateRoute?: (settings: RouteSettings) => Route | null | undefined;
  /** Wraps the navigator on every build (overlays, text scaling). */
  builder?: (context: BuildContext, navigator: ReactNode) => ReactNode;
  /** Values the root context provides (locale, localized tables); media data is provided by the view itself. */
  provided?: ProvidedValues;
}

/**
 * The app's root view: a root build context with the window's media data and the given values, the
 * navigator with its first route, and the system back key.
 */
export function AppView({ navigatorKey, home, onGenerateRoute, builder, provided }: AppViewProps) {
  const [root] = useState(() =>
    BuildContext.root('AppView', [[mediaQueryKey, readMediaQueryData()], ...(provided ?? [])]),
  );
  const subscribe = useCallback((listener: () => void) => root.subscribe(listener), [root]);
  useSyncExternalStore(
    subscribe,
    () => root.lookup(mediaQueryKey),
    () => root.lookup(mediaQueryKey),
  );

  useLayoutEffect(() => {
    if (provided) root.update(provided);
  }, [root, provided]);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const refresh = () => root.update([[mediaQueryKey, readMediaQueryData()]]);
    window.addEventListener('resize', refresh);
    window.addEventListener('orientationchange', refresh);
    refresh();
    return () => {
      window.removeEventListener('resize', refresh);
      window.removeEventListener('orientationchange', refresh);
    };
  }, [root]);

  const [initialRoutes] = useState(() => () => {
    const settings: RouteSettings = { name: '/' };
    const first = home ? platformPageRoute({ builder: home, settings }) : onGenerateRoute?.(settings);
    if (!first) throw new Error('The app view needs a home builder or a route generator that builds "/".');
    return [first];
  });
  const [ownKey] = useState(() => new NavigatorKey());
  const key = navigatorKey ?? ownKey;

  useEffect(() => listenToSystemBackKey(() => key.currentState), [key]);

  const navigator = <Navigator navigatorKey={key} initialRoutes={initialRoutes} />;
  return (
    <BuildContextScope context={root}>{builder ? builder(root, navigator) : navigator}</BuildContextScope>
  );
}
