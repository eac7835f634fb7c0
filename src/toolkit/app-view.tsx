import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  BuildContext,
  localeKey,
  localeToLanguageTag,
  mediaQueryKey,
  type InheritedKey,
  type Locale,
} from './build-context';
import { BuildContextScope, useMaybeBuildContext } from './build-context-scope';
import {
  basicLocaleResolution,
  deviceLocale,
  loadLocalizations,
  localizationsDelegatesKey,
  supportedLocalesKey,
  type LocaleResolutionCallback,
  type LocalizationsDelegate,
} from './localizations';
import { ViewErrorBoundary } from './error-widget';
import { readMediaQueryData } from './media-query';
import { Navigator, NavigatorKey } from './navigator';
import { platformPageRoute } from './page-routes';
import type { Route, RouteSettings } from './route';
import { listenToSystemBackKey } from './system-back-key';

/**
 * The left edge, in window coordinates, of the app view that holds `element` (0 outside any): the app's
 * own coordinates start there, which in a window wider than the app is not the window's edge.
 */
export function appViewLeft(element: Element): number {
  const view = element.closest('[data-app-view]');
  return view ? view.getBoundingClientRect().left : 0;
}

export type ProvidedValues = ReadonlyArray<readonly [InheritedKey<unknown>, unknown]>;

export interface AppViewProps {
  navigatorKey?: NavigatorKey;
  /** The first page, named "/"; without it the route generator must build "/". */
  home?: (context: BuildContext) => ReactNode;
  /** Builds a route for a name, or null when there is none. */
  onGenerateRoute?: (settings: RouteSettings) => Route | null | undefined;
  /** Wraps the navigator on every build (overlays, text scaling). */
  builder?: (context: BuildContext, navigator: ReactNode) => ReactNode;
  /** Values the root context provides; media data is provided by the view itself. */
  provided?: ProvidedValues;
  /** Each loads one table for the resolved locale; the navigator appears once all have loaded. */
  localizationsDelegates?: readonly LocalizationsDelegate[];
  supportedLocales?: readonly Locale[];
  /** Picks the locale from the device's (the browser's first preferred language). */
  localeResolutionCallback?: LocaleResolutionCallback;
}

/**
 * The app's root view: a build context with the view's media data, the resolved locale and its loaded
 * localizations, and the given values; the navigator with its first route, and the system back key. Its
 * media size is that of the box it fills (the window when the box has no layout, as in tests).
 */
export function AppView({
  navigatorKey,
  home,
  onGenerateRoute,
  builder,
  provided,
  localizationsDelegates,
  supportedLocales,
  localeResolutionCallback,
}: AppViewProps) {
  const outer = useMaybeBuildContext();
  const host = useRef<HTMLDivElement>(null);
  const [setup] = useState(() => {
    const locale = (localeResolutionCallback ?? basicLocaleResolution)(
      deviceLocale(),
      supportedLocales ?? [],
    );
    const values: (readonly [InheritedKey<unknown>, unknown])[] = [
      [mediaQueryKey, readMediaQueryData()],
      [localeKey, locale],
      [supportedLocalesKey, supportedLocales ?? []],
      [localizationsDelegatesKey, localizationsDelegates ?? []],
      ...(provided ?? []),
    ];
    const root = outer ? outer.child('AppView', values) : BuildContext.root('AppView', values);
    return { root, locale };
  });
  const root = setup.root;
  const [localized, setLocalized] = useState(() => !localizationsDelegates?.length);
  const subscribe = useCallback((listener: () => void) => root.subscribe(listener), [root]);
  useSyncExternalStore(
    subscribe,
    () => root.lookup(mediaQueryKey),
    () => root.lookup(mediaQueryKey),
  );

  useLayoutEffect(() => {
    if (provided) root.update(provided);
  }, [root, provided]);

  useLayoutEffect(() => {
    // The document speaks the app's language (screen readers, fonts chosen by language, hyphenation).
    if (typeof document !== 'undefined') document.documentElement.lang = localeToLanguageTag(setup.locale);
  }, [setup]);

  useEffect(() => {
    if (localized || !localizationsDelegates) return;
    let live = true;
    void loadLocalizations(setup.locale, localizationsDelegates).then((loaded) => {
      if (!live) return;
      root.update(loaded);
      setLocalized(true);
    });
    return () => {
      live = false;
    };
  }, [localized, localizationsDelegates, root, setup]);

  useLayoutEffect(() => {
    if (typeof window === 'undefined') return;
    const refresh = () => {
      const rect = host.current?.getBoundingClientRect();
      const size =
        rect && rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : null;
      root.update([[mediaQueryKey, readMediaQueryData(size, size ? rect!.bottom : null)]]);
    };
    window.addEventListener('resize', refresh);
    window.addEventListener('orientationchange', refresh);
    // The on-screen keyboard resizes only the visual viewport.
    const visual = window.visualViewport;
    visual?.addEventListener('resize', refresh);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(refresh) : null;
    if (host.current) observer?.observe(host.current);
    refresh();
    return () => {
      window.removeEventListener('resize', refresh);
      window.removeEventListener('orientationchange', refresh);
      visual?.removeEventListener('resize', refresh);
      observer?.disconnect();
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

  let content: ReactNode = null;
  if (localized) {
    const navigator = <Navigator navigatorKey={key} initialRoutes={initialRoutes} />;
    content = builder ? builder(root, navigator) : navigator;
  }
  return (
    <BuildContextScope context={root}>
      <div ref={host} data-app-view="" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <ViewErrorBoundary>{content}</ViewErrorBoundary>
      </div>
    </BuildContextScope>
  );
}
