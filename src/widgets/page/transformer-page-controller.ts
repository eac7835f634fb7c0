import { AnimationController } from '../../toolkit/animation-controller';
import { Curves, type Curve } from '../../toolkit/curves';
import type { FrameClock } from '../../toolkit/frame-clock';
import {
  ScrollEndNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
  UserScrollNotification,
  type ScrollDirection,
  type ScrollMetrics,
  type ScrollNotification,
} from '../../toolkit/scroll-notification';
import { roundHalfAwayFromZero } from '../../platform/numbers';

/** The page number of page index 0: the middle of the underlying pages, so either way runs for a billion. */
export const REAL_PAGE_BASE = 1_000_000_000;
/** Pages beyond `itemCount` that the looping numbering adds. */
export const LOOP_EXTRA_PAGES = 2_000_000_000;

/** A finger moving slower than this (logical px per second) when it lifts settles on the nearest page. */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** Only the finger's last moves within this many milliseconds count for its velocity. */
const VELOCITY_WINDOW_MS = 100;
/** Milliseconds of a settle over a whole page; shorter distances take less, never under the minimum. */
const SETTLE_MS_PER_PAGE = 400;
const MIN_SETTLE_MS = 160;

export interface TransformerPageControllerOptions {
  /** Page index shown first; 0 when absent. */
  initialPage?: number;
  itemCount: number;
  /** The only mode there is; kept for callers that say so. */
  loop?: boolean;
  reverse?: boolean;
  viewportFraction?: number;
  clock?: FrameClock;
}

type Activity = 'idle' | 'hold' | 'drag' | 'animate' | 'settle';

interface DragState {
  /** Finger x when the drag began, and the page then. */
  readonly startX: number;
  readonly startPage: number;
  /** Logical px one page is wide. */
  readonly pageExtent: number;
  samples: { t: number; x: number }[];
  direction: ScrollDirection;
}

/**
 * The scroll position of a looping page view, in page numbers (fractional while it moves). A finger drags it,
 * a release settles it on a page, and code animates or jumps it; its listeners hear of every move and its
 * notification listeners of each scroll's start, updates, direction changes and end. It keeps the item count it
 * was made with.
 */
export class TransformerPageController {
  readonly itemCount: number;
  readonly loop: boolean;
  readonly reverse: boolean;
  readonly viewportFraction: number;
  readonly keepPage = true;
  /** Page number of the first page shown. */
  readonly initialPage: number;
  private readonly clock: FrameClock | undefined;
  private _page: number;
  private viewport = 0;
  private activity: Activity = 'idle';
  private scrolling = false;
  private run: AnimationController | null = null;
  private drag: DragState | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notificationListeners = new Set<(notification: ScrollNotification) => void>();

  constructor(options: TransformerPageControllerOptions) {
    this.itemCount = options.itemCount;
    this.loop = options.loop ?? true;
    this.reverse = options.reverse ?? false;
    this.viewportFraction = options.viewportFraction ?? 1.0;
    this.clock = options.clock;
    this.initialPage = this.getRealIndexFromRenderIndex(options.initialPage ?? 0);
    this._page = this.initialPage;
  }

  /** Page index of a page number; 0 when there are no items. */
  getRenderIndexFromRealIndex(pageNumber: number): number {
    const count = this.itemCount;
    if (count === 0) return 0;
    return (((pageNumber - REAL_PAGE_BASE) % count) + count) % count;
  }

  getRealIndexFromRenderIndex(index: number): number {
    return index + REAL_PAGE_BASE;
  }

  /** The current page number, fractional while moving. */
  get page(): number {
    return this._page;
  }

  /** The current page number once the view has been measured; 0 before. */
  get realPage(): number {
    return this.viewport > 0 ? this._page : 0;
  }

  /** The view's width in logical px, once measured. */
  get viewportDimension(): number {
    return this.viewport;
  }

  set viewportDimension(width: number) {
    this.viewport = width > 0 ? width : 0;
  }

  /** True from the start of a scroll to its end. */
  get isScrolling(): boolean {
    return this.scrolling;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addNotificationListener(listener: (notification: ScrollNotification) => void): void {
    this.notificationListeners.add(listener);
  }

  removeNotificationListener(listener: (notification: ScrollNotification) => void): void {
    this.notificationListeners.delete(listener);
  }

  /** Moves to `pageNumber` at once, as one complete scroll. */
  jumpToPage(pageNumber: number): void {
    this.interrupt();
    this.beginScroll(false);
    this.setPage(pageNumber, false);
    this.activity = 'idle';
    this.endScroll();
  }

  /**
   * Runs to `pageNumber` along the curve; a drag in progress gives way. Completes when the run ends, or when
   * something else (a finger, another run) takes over.
   */
  animateToPage(pageNumber: number, { duration, curve }: { duration: number; curve: Curve }): Promise<void> {
    this.interrupt();
    if (pageNumber === this._page) {
      this.endScroll();
      return Promise.resolve();
    }
    this.beginScroll(false);
    return this.runTo(pageNumber, duration, curve, 'animate');
  }

  /** A finger came down: a running move stops where it is. */
  hold(): void {
    if (this.activity === 'animate' || this.activity === 'settle') {
      this.stopRun();
      this.endScroll();
    }
    if (this.activity !== 'drag') this.activity = 'hold';
  }

  /** The finger that held lifted without dragging: settle on the nearest page. */
  release(): void {
    if (this.activity !== 'hold') return;
    this.activity = 'idle';
    this.settle(0);
  }

  /** The finger began to drag at `x` (logical px); one page is `pageExtent` px wide. */
  dragStart(x: number, timeMs: number, pageExtent: number): void {
    this.interrupt();
    this.activity = 'drag';
    this.drag = {
      startX: x,
      startPage: this._page,
      pageExtent: pageExtent > 0 ? pageExtent : 1,
      samples: [{ t: timeMs, x }],
      direction: 'idle',
    };
    this.beginScroll(true);
  }

  dragUpdate(x: number, timeMs: number): void {
    const drag = this.drag;
    if (!drag || this.activity !== 'drag') return;
    drag.samples.push({ t: timeMs, x });
    while (drag.samples.length > 2 && timeMs - drag.samples[0]!.t > VELOCITY_WINDOW_MS) drag.samples.shift();
    const next = drag.startPage - (x - drag.startX) / drag.pageExtent;
    if (next === this._page) return;
    const direction: ScrollDirection = next > this._page ? 'reverse' : 'forward';
    if (direction !== drag.direction) {
      drag.direction = direction;
      this.emit(new UserScrollNotification(this.metrics(), direction));
    }
    this.setPage(next, true);
  }

  /** The finger lifted (or was taken away, `cancelled`): settle on a page, flung by its velocity. */
  dragEnd(timeMs: number, cancelled = false): void {
    const drag = this.drag;
    if (!drag || this.activity !== 'drag') return;
    this.drag = null;
    this.activity = 'idle';
    const velocity = cancelled ? 0 : this.velocityOf(drag, timeMs);
    if (drag.direction !== 'idle') this.emit(new UserScrollNotification(this.metrics(), 'idle'));
    this.settle(velocity);
  }

  dispose(): void {
    this.stopRun();
    this.listeners.clear();
    this.notificationListeners.clear();
  }

  /** Finger velocity in logical px per second, 0 below the fling threshold. */
  private velocityOf(drag: DragState, timeMs: number): number {
    const samples = drag.samples.filter((sample) => timeMs - sample.t <= VELOCITY_WINDOW_MS);
    if (samples.length < 2) return 0;
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    const velocity = ((last.x - first.x) / dt) * 1000;
    if (Math.abs(velocity) < MIN_FLING_VELOCITY) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  }

  /** To the nearest page; a fling (finger velocity in px/s) goes on to the next page its way. */
  private settle(velocity: number): void {
    const nudge = velocity < 0 ? 0.5 : velocity > 0 ? -0.5 : 0;
    const target = roundHalfAwayFromZero(this._page + nudge);
    if (target === this._page) {
      this.endScroll();
      return;
    }
    this.beginScroll(false);
    const duration = Math.max(MIN_SETTLE_MS, Math.abs(target - this._page) * SETTLE_MS_PER_PAGE);
    void this.runTo(target, duration, Curves.easeOut, 'settle');
  }

  private runTo(target: number, duration: number, curve: Curve, activity: Activity): Promise<void> {
    const from = this._page;
    const run = new AnimationController({ duration, clock: this.clock });
    this.run = run;
    this.activity = activity;
    run.addListener(() => {
      if (this.run !== run) return;
      const t = run.value;
      this.setPage(t >= 1 ? target : from + (target - from) * curve.transform(t), false);
    });
    return run.forward().then(() => {
      if (this.run !== run) return;
      this.run = null;
      run.dispose();
      this.activity = 'idle';
      this.endScroll();
    });
  }

  /** Whatever moves the position gives way to a new move; the scroll itself goes on. */
  private interrupt(): void {
    this.stopRun();
    const drag = this.drag;
    if (drag) {
      this.drag = null;
      if (drag.direction !== 'idle') this.emit(new UserScrollNotification(this.metrics(), 'idle'));
    }
    this.activity = 'idle';
  }

  private stopRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.dispose();
  }

  private beginScroll(byUser: boolean): void {
    if (this.scrolling) return;
    this.scrolling = true;
    this.emit(new ScrollStartNotification(this.metrics(), byUser));
  }

  private endScroll(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    this.emit(new ScrollEndNotification(this.metrics(), false));
  }

  private setPage(page: number, byUser: boolean): void {
    if (page === this._page) return;
    const delta = (page - this._page) * this.pageExtentPx();
    this._page = page;
    this.emit(new ScrollUpdateNotification(this.metrics(), byUser, delta));
    for (const listener of [...this.listeners]) listener();
  }

  private pageExtentPx(): number {
    return this.viewport * this.viewportFraction;
  }

  private metrics(): ScrollMetrics {
    return { pixels: this._page * this.pageExtentPx(), viewportDimension: this.viewport };
  }

  private emit(notification: ScrollNotification): void {
    for (const listener of [...this.notificationListeners]) listener(notification);
  }
}
