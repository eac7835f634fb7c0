import { useMemo, type ReactNode } from 'react';
import { AnimationController, type Animation } from './animation-controller';
import { InheritedKey, type BuildContext } from './build-context';
import type { FrameClock } from './frame-clock';
import type { NavigatorState } from './navigator';
import { useAnimationValue } from './transitions';

export interface RouteSettings {
  /** The route's name; the router uses the full path with its query. */
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** What a route wants done with a back request: pop it, keep it, or leave the request to the system. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Where a route is in its life on a navigator. */
export type RoutePhase = 'new' | 'active' | 'popping' | 'removing' | 'disposed';

export type RouteTransitionsBuilder = (
  context: BuildContext,
  animation: Animation,
  secondaryAnimation: Animation,
  child: ReactNode,
) => ReactNode;

/** The route of the navigator entry a context belongs to. */
export const routeKey = new InheritedKey<Route>('Route');

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. It has one build context below the navigator, an animation that runs
 * forward when it is pushed and back when it is popped, and a promise of the result it is popped with.
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  /** @internal the navigator keeps it */
  phase: RoutePhase = 'new';
  private resolvePopped!: (result: unknown) => void;
  private completed = false;
  private _navigator: NavigatorState | null = null;
  private _context: BuildContext | null = null;
  private _animation: AnimationController | null = null;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (result: unknown) => void;
    });
  }

  abstract get transitionDuration(): number;

  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /** An opaque route hides the routes below it once its entrance has finished. */
  get opaque(): boolean {
    return true;
  }

  /** True for page and dialog routes. */
  get isModal(): boolean {
    return false;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** The entry's build context: its navigator, this route and everything provided above the navigator. */
  get context(): BuildContext {
    if (!this._context) throw new Error('The route is not on a navigator yet.');
    return this._context;
  }

  get animation(): Animation {
    if (!this._animation) throw new Error('The route is not on a navigator yet.');
    return this._animation;
  }

  get isActive(): boolean {
    return this.phase === 'active';
  }

  /** The top active route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?.topRoute === this;
  }

  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** True when a pop would be handled inside the route (it has local-history entries). */
  get willHandlePopInternally(): boolean {
    return false;
  }

  /** Asked by `maybePop`: the first route leaves the back request to the system. */
  willPop(): Promise<RoutePopDisposition> {
    return Promise.resolve(this.isFirst ? 'bubble' : 'pop');
  }

  /** The navigator pops this route; false when the route handled the pop itself and stays. */
  didPop(result: T | undefined): boolean {
    this.didComplete(result);
    return true;
  }

  /** Settles `popped` (once). */
  didComplete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  /** The route's whole view: barrier, transitions and page. Rendered by the navigator. */
  abstract render(secondaryAnimation: Animation): ReactNode;

  /** @internal called by the navigator when the route joins it */
  install(navigator: NavigatorState, clock: FrameClock | undefined): void {
    if (this.phase !== 'new') throw new Error('A route can be pushed only once.');
    this._navigator = navigator;
    this._context = navigator.context.child(`Route(${this.settings.name ?? ''})`, [[routeKey, this]]);
    this._animation = new AnimationController({
      duration: this.transitionDuration,
      reverseDuration: this.reverseTransitionDuration,
      clock,
    });
    this.phase = 'active';
  }

  /** @internal */
  get controller(): AnimationController {
    if (!this._animation) throw new Error('The route is not on a navigator yet.');
    return this._animation;
  }

  /** @internal called by the navigator when the route leaves it for good */
  dispose(): void {
    this.phase = 'disposed';
    this._animation?.dispose();
    this.didComplete(undefined);
  }
}

/** An entry inside a route that a back request removes before the route itself. */
export class LocalHistoryEntry {
  route: ModalRoute | null = null;
  constructor(readonly onRemove?: () => void) {}

  remove(): void {
    this.route?.removeLocalHistoryEntry(this);
  }
}

/**
 * A page or dialog route: it blocks what is below it, may carry a barrier, asks its will-pop callbacks before a
 * back request pops it, and keeps local-history entries.
 */
export abstract class ModalRoute<T = unknown> extends Route<T> {
  private readonly willPopCallbacks: (() => Promise<boolean> | boolean)[] = [];
  private readonly localHistory: LocalHistoryEntry[] = [];

  /** The nearest modal route above the context. */
  static of(context: BuildContext): ModalRoute | undefined {
    const route = context.lookup(routeKey);
    return route instanceof ModalRoute ? route : undefined;
  }

  override get isModal(): boolean {
    return true;
  }

  /** A CSS colour shown behind the route, or none. */
  get barrierColor(): string | null {
    return null;
  }

  get barrierDismissible(): boolean {
    return false;
  }

  get barrierLabel(): string | undefined {
    return undefined;
  }

  /** The route's content; called once per entry, so it returns elements and calls no hooks itself. */
  abstract buildPage(context: BuildContext): ReactNode;

  buildTransitions(
    _context: BuildContext,
    _animation: Animation,
    _secondaryAnimation: Animation,
    child: ReactNode,
  ): ReactNode {
    return child;
  }

  addScopedWillPopCallback(callback: () => Promise<boolean> | boolean): void {
    this.willPopCallbacks.push(callback);
  }

  removeScopedWillPopCallback(callback: () => Promise<boolean> | boolean): void {
    const index = this.willPopCallbacks.indexOf(callback);
    if (index >= 0) this.willPopCallbacks.splice(index, 1);
  }

  /** Any callback that does not answer true keeps the route; local history is popped first. */
  override async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if ((await callback()) !== true) return 'doNotPop';
    }
    if (this.willHandlePopInternally) return 'pop';
    return super.willPop();
  }

  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    if (entry.route) throw new Error('The entry already belongs to a route.');
    entry.route = this;
    this.localHistory.push(entry);
    this.navigator?.routeChanged();
  }

  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const index = this.localHistory.indexOf(entry);
    if (index < 0) return;
    this.localHistory.splice(index, 1);
    entry.route = null;
    entry.onRemove?.();
    this.navigator?.routeChanged();
  }

  override get willHandlePopInternally(): boolean {
    return this.localHistory.length > 0;
  }

  override didPop(result: T | undefined): boolean {
    const entry = this.localHistory.at(-1);
    if (entry) {
      this.removeLocalHistoryEntry(entry);
      return false;
    }
    return super.didPop(result);
  }

  override render(secondaryAnimation: Animation): ReactNode {
    return <ModalRouteView route={this} secondaryAnimation={secondaryAnimation} />;
  }
}

function ModalRouteView({ route, secondaryAnimation }: { route: ModalRoute; secondaryAnimation: Animation }) {
  const page = useMemo(() => route.buildPage(route.context), [route]);
  const barrier =
    route.barrierColor !== null || route.barrierDismissible ? <ModalBarrier route={route} /> : null;
  return (
    <>
      {barrier}
      {route.buildTransitions(route.context, route.animation, secondaryAnimation, page)}
    </>
  );
}

/** The route's barrier: its colour fades in with the route; a tap asks the navigator to pop when allowed. */
function ModalBarrier({ route }: { route: ModalRoute }) {
  const t = useAnimationValue(route.animation);
  const dismissible = route.barrierDismissible;
  return (
    <div
      data-modal-barrier=""
      role={dismissible ? 'button' : undefined}
      aria-label={route.barrierLabel}
      onClick={() => {
        if (dismissible && route.isCurrent) void route.navigator?.maybePop();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: route.barrierColor ?? 'transparent',
        opacity: t,
      }}
    />
  );
}
