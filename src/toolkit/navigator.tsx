import { memo, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { alwaysDismissedAnimation, type Animation } from './animation-controller';
import { InheritedKey, type BuildContext } from './build-context';
import { BuildContextScope, useBuildContext } from './build-context-scope';
import { ViewErrorBoundary } from './error-widget';
import type { FrameClock } from './frame-clock';
import { flyHeroes } from './hero';
import type { Route } from './route';
import { ToolkitError } from './toolkit-error';

/** The navigator that a context's entry belongs to. */
export const navigatorStateKey = new InheritedKey<NavigatorState>('Navigator');

/** Told of the navigator's changes. */
export interface NavigatorObserver {
  /** `route` was popped; `previousRoute` is the route it uncovered (the new top), if any. */
  didPop(route: Route, previousRoute: Route | null): void;
}

/**
 * The stack of one navigator. Pages and dialogs are entries on it; each push returns a promise of the result the
 * route is popped with. Popped and removed routes stay rendered until their exit (or the entrance covering
 * them) has finished, but they no longer count as part of the stack.
 */
export class NavigatorState {
  /** The navigator's own context; every route's context lies below it. */
  readonly context: BuildContext;
  private readonly clock: FrameClock | undefined;
  /** Every rendered entry, bottom first, including those on their way out. */
  private entries: Route[] = [];
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  /** Told of every pop, in order of addition. */
  readonly observers: NavigatorObserver[] = [];
  /** What the view shows while a hero flight waits for its first frame; null when it follows the stack. */
  private heldView: ViewEntry[] | null = null;
  private holds = 0;

  constructor(parent: BuildContext, initialRoutes: Route[] = [], clock?: FrameClock) {
    this.context = parent.child('Navigator', [[navigatorStateKey, this]]);
    this.clock = clock;
    for (const route of initialRoutes) {
      this.install(route);
      route.controller.value = 1;
      this.entries.push(route);
    }
  }

  /** The active routes, bottom first. */
  get routes(): readonly Route[] {
    return this.entries.filter((route) => route.phase === 'active');
  }

  get topRoute(): Route | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].phase === 'active') return this.entries[i];
    }
    return null;
  }

  /** True when a pop would do something: more than one route, or a route that pops inside itself. */
  canPop(): boolean {
    const top = this.topRoute;
    if (!top) return false;
    return this.routes.length > 1 || top.willHandlePopInternally;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.install(route);
    flyHeroes(this, 'push', this.topRoute, route);
    this.entries.push(route);
    this.enter(route);
    return route.popped;
  }

  /** Pushes `route` in place of the top route, which completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.topRoute;
    this.install(route);
    if (old) this.remove(old, result);
    this.entries.push(route);
    this.enter(route);
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it from the top down until `predicate` accepts one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const below = [...this.routes].reverse();
    this.install(route);
    for (const candidate of below) {
      if (predicate(candidate)) break;
      this.remove(candidate, undefined);
    }
    this.entries.push(route);
    this.enter(route);
    return route.popped;
  }

  /**
   * Pops the top route with `result` (or its latest local-history entry). The last route is never popped;
   * returns whether anything was popped.
   */
  pop<T>(result?: T): boolean {
    const top = this.topRoute;
    if (!top || !this.canPop()) return false;
    if (!top.didPop(result)) {
      this.notify();
      return true;
    }
    flyHeroes(this, 'pop', this.routes.at(-2) ?? null, top);
    top.phase = 'popping';
    void top.controller.reverse();
    if (top.phase === 'popping' && top.controller.status === 'dismissed') this.dispose(top);
    this.notify();
    const uncovered = this.topRoute;
    for (const observer of [...this.observers]) observer.didPop(top, uncovered);
    return true;
  }

  /**
   * Pops `route`, and only `route`, with `result` while it is on this navigator's stack: as `pop` does when it
   * is the top route, and taken out in place when routes cover it. A route that has already left (popped or
   * removed, its exit perhaps still running) is left alone, so a second pop of one route does nothing.
   * Returns whether anything was popped.
   */
  popRoute<T>(route: Route, result?: T): boolean {
    if (route.navigator !== this || route.phase !== 'active') return false;
    if (route === this.topRoute) return this.pop(result);
    this.remove(route, result);
    this.sweep();
    this.notify();
    return true;
  }

  /**
   * The back key: asks the top route first. Returns false when the request is left to the system (the last
   * route), true when it was handled, popped or refused.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.topRoute;
    if (!route) return false;
    const disposition = await route.willPop();
    if (this.topRoute !== route) return true;
    switch (disposition) {
      case 'bubble':
        return false;
      case 'pop':
        this.pop(result);
        return true;
      case 'doNotPop':
        return true;
    }
  }

  /** Pops until `predicate` accepts the top route; stops at the last route. */
  popUntil(predicate: (route: Route) => boolean): void {
    for (let top = this.topRoute; top && !predicate(top); top = this.topRoute) {
      if (!this.pop()) return;
    }
  }

  /** @internal a route's local history or state changed */
  routeChanged(): void {
    this.notify();
  }

  /** @internal for the view */
  get version(): number {
    return this._version;
  }

  /** @internal for the view */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * @internal Keeps the view as it is now, while the stack goes on changing, until the returned function is
   * called: a hero flight takes the old view before it shows the new one.
   */
  holdView(): () => void {
    this.heldView ??= this.viewEntries();
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds > 0) return;
      this.heldView = null;
      this.notify();
    };
  }

  /** @internal what the view renders, bottom first */
  viewEntries(): ViewEntry[] {
    if (this.heldView) return this.heldView;
    const top = this.topRoute;
    return this.entries.map((route, index) => {
      const above = this.entries.slice(index + 1);
      const offstage = above.some(
        (other) => other.phase === 'active' && other.opaque && other.animation.status === 'completed',
      );
      const next = above.find((other) => other.phase === 'active' || other.phase === 'popping');
      const secondary = next && next.opaque ? next.animation : alwaysDismissedAnimation;
      return { route, offstage, interactive: route === top, secondary };
    });
  }

  private install(route: Route): void {
    route.install(this, this.clock);
    route.controller.addStatusListener((status) => {
      if (route.phase === 'popping' && status === 'dismissed') this.dispose(route);
      this.sweep();
      this.notify();
    });
  }

  private enter(route: Route): void {
    void route.controller.forward();
    this.sweep();
    this.notify();
  }

  private remove(route: Route, result: unknown): void {
    route.phase = 'removing';
    route.didComplete(result);
  }

  /** Removed routes go once no route above them is still entering. */
  private sweep(): void {
    let enteringAbove = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i];
      if (route.phase === 'removing' && !enteringAbove) this.dispose(route);
      else if (route.phase === 'active' && route.controller.status === 'forward') enteringAbove = true;
    }
  }

  private dispose(route: Route): void {
    this.entries = this.entries.filter((entry) => entry !== route);
    route.dispose();
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

interface ViewEntry {
  route: Route;
  offstage: boolean;
  interactive: boolean;
  secondary: Animation;
}

/** A handle on a navigator from outside the view tree (the app's navigator key). */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): BuildContext | null {
    return this.state?.context ?? null;
  }

  /** @internal */
  attach(state: NavigatorState): void {
    this.state = state;
  }

  /** @internal */
  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}

export interface NavigatorProps {
  navigatorKey?: NavigatorKey;
  /** The routes the navigator starts with, bottom first; called once. */
  initialRoutes: () => Route[];
  clock?: FrameClock;
}

/** Renders a navigator's stack. Covered routes stay mounted, hidden and out of reach of input. */
export function Navigator({ navigatorKey, initialRoutes, clock }: NavigatorProps) {
  const parent = useBuildContext();
  const [state] = useState(() => new NavigatorState(parent, initialRoutes(), clock));
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(state);
    return () => navigatorKey.detach(state);
  }, [navigatorKey, state]);
  return (
    <div
      data-navigator=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {state.viewEntries().map((entry) => (
        <RouteEntryView key={entry.route.id} {...entry} />
      ))}
    </div>
  );
}

const RouteEntryView = memo(function RouteEntryView({
  route,
  offstage,
  interactive,
  secondary,
}: {
  route: Route;
  offstage: boolean;
  interactive: boolean;
  secondary: Animation;
}): ReactNode {
  return (
    <div
      data-route={route.settings.name ?? ''}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={{ position: 'absolute', inset: 0, visibility: offstage ? 'hidden' : undefined }}
    >
      <BuildContextScope context={route.context}>
        <ViewErrorBoundary>{route.render(secondary)}</ViewErrorBoundary>
      </BuildContextScope>
    </div>
  );
});

/** The navigator of the context's entry; fails when there is none. */
Navigator.of = function of(context: BuildContext): NavigatorState {
  const state = context.lookup(navigatorStateKey);
  if (!state) {
    throw new ToolkitError(
      'Navigator operation requested with a context that does not include a Navigator.\n' +
        'The context used to push or pop routes from the Navigator must be that of a view that is a ' +
        'descendant of a Navigator.\nThe context used was: ' +
        context.description,
    );
  }
  return state;
};

/** The navigator of the context's entry, or null. */
Navigator.maybeOf = function maybeOf(context: BuildContext): NavigatorState | null {
  return context.lookup(navigatorStateKey) ?? null;
};

Navigator.push = function push<T>(context: BuildContext, route: Route<T>): Promise<T | undefined> {
  return Navigator.of(context).push(route);
};

Navigator.pop = function pop<T>(context: BuildContext, result?: T): boolean {
  return Navigator.of(context).pop(result);
};

Navigator.maybePop = function maybePop<T>(context: BuildContext, result?: T): Promise<boolean> {
  return Navigator.of(context).maybePop(result);
};

Navigator.canPop = function canPop(context: BuildContext): boolean {
  return Navigator.maybeOf(context)?.canPop() ?? false;
};
