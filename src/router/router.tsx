import { Platform } from '../platform/build-settings';
import type { BuildContext } from '../toolkit/build-context';
import { Navigator, type NavigatorState } from '../toolkit/navigator';
import {
  CupertinoPageRoute,
  MaterialPageRoute,
  PageRouteBuilder,
  type PageBuilder,
} from '../toolkit/page-routes';
import { routeKey, type Route, type RouteSettings, type RouteTransitionsBuilder } from '../toolkit/route';
import { FadeTransition, SlideTransition, type Offset } from '../toolkit/transitions';
import { AppRoute } from './app-route';
import { formEncode, parseQueryString, splitPath } from './form-encoding';
import type { Handler } from './handler';
import { RouteMatch, RouteMatchType } from './route-match';
import { RouteNotFoundException, RouteParameterException } from './route-not-found-exception';
import { RouteTree } from './route-tree';
import { TransitionType } from './transition-type';

/** Milliseconds of every navigation's transition. */
export const routeTransitionDuration = 250;

export interface NavigateOptions {
  /** Push in place of the current route. */
  replace?: boolean;
  /** Push and remove every route below; wins over `replace`. */
  clearStack?: boolean;
  transition?: TransitionType;
  /** Merged into the path's query; a key in the path wins. */
  queryParameters?: Record<string, string | null | undefined> | Map<string, string | null | undefined>;
}

export interface MatchRouteOptions {
  routeSettings?: RouteSettings;
  transitionType?: TransitionType;
  /** Milliseconds. */
  transitionDuration?: number;
  transitionsBuilder?: RouteTransitionsBuilder;
}

const beginOffsets: Partial<Record<TransitionType, Offset>> = {
  [TransitionType.inFromLeft]: { dx: -1, dy: 0 },
  [TransitionType.inFromRight]: { dx: 1, dy: 0 },
};

/** The standard transitions, run linearly: a fade, a slide from the left or right, else up from below. */
function standardTransitions(type: TransitionType | undefined): RouteTransitionsBuilder {
  if (type === TransitionType.fadeIn) {
    return (_context, animation, _secondary, child) => (
      <FadeTransition opacity={animation}>{child}</FadeTransition>
    );
  }
  const begin = (type && beginOffsets[type]) ?? { dx: 0, dy: 1 };
  return (_context, animation, _secondary, child) => (
    <SlideTransition animation={animation} begin={begin}>
      {child}
    </SlideTransition>
  );
}

/**
 * The app's path router: screens are registered under paths, a navigation names a path with its arguments
 * as a query, and the router pushes the matching page on the navigator.
 */
export class Router {
  readonly tree = new RouteTree();
  /** Told of every navigation to an unknown path, with the message and the path. */
  onRouteNotFound: ((message: string, path: string) => void) | null = null;

  define(routePath: string, handler: Handler): void {
    this.tree.addRoute(new AppRoute(routePath, handler));
  }

  /**
   * Pushes the page of `path` and completes with the value it is popped with; fails with
   * `RouteNotFoundException`, pushing nothing, when no route handles the path.
   */
  navigateTo(context: BuildContext, path: string, options: NavigateOptions = {}): Promise<unknown> {
    let navigator: NavigatorState;
    try {
      navigator = Navigator.of(context);
    } catch (error) {
      return Promise.reject(error);
    }
    const routePath = mergeQuery(path, options.queryParameters);
    const match = this.matchRoute(navigator.context, routePath, {
      transitionType: options.transition,
      transitionDuration: routeTransitionDuration,
    });
    const route = match.route;
    if (!route && match.error !== null) {
      const message =
        "The parameters of '" + routePath + "' cannot be used: " + describeError(match.error) + '.';
      console.log(message);
      this.onRouteNotFound?.(message, routePath);
      return Promise.reject(new RouteParameterException(message, routePath, match.error));
    }
    if (!route) {
      const message = "No registered route was found to handle '" + routePath + "'.";
      console.log(message);
      this.onRouteNotFound?.(message, routePath);
      return Promise.reject(new RouteNotFoundException(message, routePath));
    }
    const push = () => {
      if (options.clearStack) return navigator.pushAndRemoveUntil(route, () => false);
      if (options.replace) return navigator.pushReplacement(route);
      return navigator.push(route);
    };
    // A page whose code is not loaded yet is pushed once it is, so that it enters with its content.
    const preparing = this.tree.matchRoute(routePath)?.route.handler.prepare?.() ?? null;
    if (!preparing) return push();
    return preparing.then(push, (error: unknown) => {
      const message = "The page of '" + routePath + "' could not be loaded: " + describeError(error) + '.';
      console.log(message);
      this.onRouteNotFound?.(message, routePath);
      throw new RouteNotFoundException(message, routePath);
    });
  }

  /**
   * Closes the route of the context's entry with `result` while it is still on its navigator's stack; a route
   * already on its way out, and the routes below it, are left alone. A context above every route (the
   * navigator's own) pops the top route. Nothing happens without a navigator or on the last route.
   */
  pop(context: BuildContext, result?: unknown): void {
    const navigator = Navigator.maybeOf(context);
    if (!navigator) return;
    const route = context.lookup(routeKey);
    if (route && route.navigator === navigator) navigator.popRoute(route, result);
    else if (navigator.canPop()) navigator.pop(result);
  }

  /** Pops until the top route is the named modal page of `path` (query ignored) with no local history. */
  popUntil(navigatorState: NavigatorState, path: string): boolean {
    navigatorState.popUntil((route) => {
      const name = route.settings.name;
      return (
        typeof name === 'string' &&
        !route.willHandlePopInternally &&
        route.isModal &&
        splitPath(name).path === path
      );
    });
    return true;
  }

  matchRoute(buildContext: BuildContext | null, path: string, options: MatchRouteOptions = {}): RouteMatch {
    const settings: RouteSettings = options.routeSettings ?? { name: path };
    const match = this.tree.matchRoute(path);
    if (!match) return new RouteMatch(RouteMatchType.noMatch);
    let builder: PageBuilder;
    try {
      builder = match.route.handler.pageBuilder(match.parameters);
    } catch (error) {
      return new RouteMatch(RouteMatchType.noMatch, null, error ?? 'refused');
    }
    const type = options.transitionType;
    const duration = options.transitionDuration ?? routeTransitionDuration;
    let route: Route;
    switch (type) {
      case TransitionType.native:
      case TransitionType.nativeModal: {
        const fullscreenDialog = type === TransitionType.nativeModal;
        // There are no themes: the platform at any context is the app's platform.
        route = Platform.isIOS
          ? new CupertinoPageRoute({ builder, settings, fullscreenDialog })
          : new MaterialPageRoute({ builder, settings, fullscreenDialog });
        break;
      }
      case TransitionType.material:
      case TransitionType.materialFullScreenDialog:
        route = new MaterialPageRoute({
          builder,
          settings,
          fullscreenDialog: type === TransitionType.materialFullScreenDialog,
        });
        break;
      case TransitionType.cupertino:
      case TransitionType.cupertinoFullScreenDialog:
        route = new CupertinoPageRoute({
          builder,
          settings,
          fullscreenDialog: type === TransitionType.cupertinoFullScreenDialog,
        });
        break;
      case TransitionType.none:
        route = new PageRouteBuilder({ pageBuilder: builder, settings, transitionDuration: 0 });
        break;
      case TransitionType.custom:
        route = new PageRouteBuilder({
          pageBuilder: builder,
          settings,
          transitionsBuilder: options.transitionsBuilder,
          transitionDuration: duration,
        });
        break;
      default:
        route = new PageRouteBuilder({
          pageBuilder: builder,
          settings,
          transitionsBuilder: standardTransitions(type),
          transitionDuration: duration,
        });
    }
    return new RouteMatch(RouteMatchType.visual, route);
  }

  /** The app view's route generator: the page route of the settings' name, or null. */
  readonly generator = (settings: RouteSettings): Route | null => {
    const match = this.matchRoute(null, settings.name ?? '', { routeSettings: settings });
    return match.route;
  };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The route path of a navigation: the given parameters, then the path's own query over them (a key in the
 * path replaces the same key, keeping its place), form-encoded; an empty value is written as the bare key.
 */
export function mergeQuery(path: string, queryParameters?: NavigateOptions['queryParameters']): string {
  const { path: bare, query } = splitPath(path);
  const merged = new Map<string, string[]>();
  const given = queryParameters instanceof Map ? queryParameters : Object.entries(queryParameters ?? {});
  for (const [key, value] of given) merged.set(key, [value ?? '']);
  if (query !== null) {
    const own = parseQueryString(query);
    for (const [key, values] of own) merged.set(key, values);
  }
  if (merged.size === 0) return bare;
  const parts: string[] = [];
  for (const [key, values] of merged) {
    for (const value of values)
      parts.push(value === '' ? formEncode(key) : formEncode(key) + '=' + formEncode(value));
  }
  return bare + '?' + parts.join('&');
}
