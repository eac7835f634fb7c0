import { useEffect, useState, type ReactNode } from 'react';
import { EDGE_INSETS_ZERO, type EdgeInsets } from '../toolkit/build-context';
import { Curves } from '../toolkit/curves';
import { endOfFrame, type FrameClock } from '../toolkit/frame-clock';
import { ScrollController, type Axis } from '../toolkit/scroll-controller';
import { co } from './completer';

// Brings an item of a list into view by its index, stepping through the list while the item is not built yet.

/** Where a revealed item should sit in the viewport. */
export const AutoScrollPosition = { begin: 'begin', middle: 'middle', end: 'end' } as const;
export type AutoScrollPosition = (typeof AutoScrollPosition)[keyof typeof AutoScrollPosition];

export function positionToAlignment(position: AutoScrollPosition): number {
  switch (position) {
    case AutoScrollPosition.begin:
      return 0;
    case AutoScrollPosition.middle:
      return 0.5;
    case AutoScrollPosition.end:
      return 1;
  }
}

export function alignmentToPosition(alignment: number): AutoScrollPosition {
  if (alignment === 0) return AutoScrollPosition.begin;
  if (alignment === 1) return AutoScrollPosition.end;
  return AutoScrollPosition.middle;
}

/** Milliseconds of the final alignment when no time is left, and of each of its retries. */
export const autoScrollFallbackDuration = 100;

/** Default milliseconds of a request. */
export const scrollAnimationDuration = 250;

/** The registration of one tagged item with its controller. */
export class AutoScrollTagState {
  /** The item's element (the tag's own box-less wrapper), while mounted. */
  element: Element | null = null;

  constructor(public controller: SimpleAutoScrollController) {}

  /** The item's mounted element, or null. */
  get context(): Element | null {
    return this.element;
  }

  register(index: number): void {
    this.controller.tagMap.set(index, this);
  }

  /** Frees the index only while it still points to this state. */
  unregister(index: number): void {
    if (this.controller.tagMap.get(index) === this) this.controller.tagMap.delete(index);
  }
}

export interface AutoScrollControllerOptions {
  /** Insets of the visible area, asked each time an aligned offset is computed. */
  viewportBoundaryGetter?: () => EdgeInsets;
  axis?: Axis;
  clock?: FrameClock;
}

type Move = (offset: number) => Promise<void>;

/** A scroll controller that scrolls to items registered by `AutoScrollTag`s under their indices. */
export class SimpleAutoScrollController extends ScrollController {
  readonly tagMap = new Map<number, AutoScrollTagState>();
  viewportBoundaryGetter: () => EdgeInsets;
  readonly beginGetter: (rect: EdgeInsets) => number;
  readonly endGetter: (rect: EdgeInsets) => number;
  private autoScrolling = false;

  constructor(options: {
    viewportBoundaryGetter?: () => EdgeInsets;
    beginGetter: (rect: EdgeInsets) => number;
    endGetter: (rect: EdgeInsets) => number;
    clock?: FrameClock;
  }) {
    super({ initialScrollOffset: 0, keepScrollOffset: true, clock: options.clock });
    this.viewportBoundaryGetter = options.viewportBoundaryGetter ?? (() => EDGE_INSETS_ZERO);
    this.beginGetter = options.beginGetter;
    this.endGetter = options.endGetter;
  }

  /** True while the controller animates on its own. */
  get isAutoScrolling(): boolean {
    return this.autoScrolling;
  }

  /** Clearing the flag tells the listeners (when a position is attached); setting it tells nobody. */
  set _isAutoScrolling(value: boolean) {
    this.autoScrolling = value;
    if (!value && this.hasClients) this.notifyListeners();
  }

  /** Scrolls the item of `index` into view; one request per controller at a time. */
  scrollToIndex(
    index: number | null | undefined,
    options: { duration?: number; preferPosition?: AutoScrollPosition } = {},
  ): Promise<void> {
    const duration = options.duration ?? scrollAnimationDuration;
    return co(this, () => this._scrollToIndex(index, duration, options.preferPosition));
  }

  isIndexStateInLayoutRange(index: number): boolean {
    return this.tagMap.has(index);
  }

  get _isEmptyStates(): boolean {
    return this.tagMap.size === 0;
  }

  _waitForWidgetStateBuild(): Promise<void> {
    return endOfFrame(this.clock);
  }

  /** The smallest registered index whose item is at least partly visible, or null. */
  currentTagIndexInViewport(_preferPosition?: AutoScrollPosition): number | null {
    const indices = [...this.tagMap.keys()].sort((a, b) => a - b);
    for (const index of indices) {
      const element = this.tagMap.get(index)?.context;
      if (!element || !this.hasClients) continue;
      const position = this.position;
      const place = position.surface.measure(element);
      const reveal = position.getOffsetToReveal(element, 0);
      if (!place || reveal === null) continue;
      const viewportWidth = position.viewportDimension;
      const itemWidth = place.extent;
      const a = reveal - position.pixels;
      if ((a >= 0 && a < viewportWidth) || (a + itemWidth > 0 && a + itemWidth < viewportWidth)) return index;
    }
    return null;
  }

  async _scrollToIndex(
    index: number | null | undefined,
    duration: number,
    preferPosition: AutoScrollPosition | undefined,
  ): Promise<void> {
    for (let count = 0; count < 30 && this._isEmptyStates; count++) await this._waitForWidgetStateBuild();

    if (index === null || index === undefined || !this.hasClients) return;

    if (this.isIndexStateInLayoutRange(index)) {
      this._isAutoScrolling = true;
      await this._bringIntoViewportIfNeed(index, preferPosition, async (offset) => {
        await this.animateTo(offset, { duration, curve: Curves.ease });
        await this._waitForWidgetStateBuild();
      });
      this._isAutoScrolling = false;
      return;
    }

    let previousOffset = this.offset - 1;
    let currentOffset = this.offset;
    let contains = false;
    let spent = 0;
    let lastDirection = 0.5;
    const stepDuration = Math.trunc((duration * 1000) / 20) / 1000;
    this._isAutoScrolling = true;
    while (previousOffset !== currentOffset && !(contains = this.isIndexStateInLayoutRange(index))) {
      previousOffset = currentOffset;
      const nearest = this._getNearestIndex(index);
      const target = this._forecastMoveUnit(index, nearest);
      // Nothing to steer by: give up.
      if (target < 0) {
        this._isAutoScrolling = false;
        return;
      }
      lastDirection = target - previousOffset > 0 ? 1 : 0;
      currentOffset = target;
      spent += stepDuration;
      const before = this.offset;
      await this.animateTo(target, { duration: stepDuration, curve: Curves.ease });
      await this._waitForWidgetStateBuild();
      if (!this.hasClients || before === this.offset) {
        contains = this.isIndexStateInLayoutRange(index);
        break;
      }
    }
    this._isAutoScrolling = false;

    if (contains && this.hasClients) {
      const position = preferPosition ?? alignmentToPosition(lastDirection);
      await this._bringIntoViewportIfNeed(index, position, async (target) => {
        if (target === this.offset) return;
        this._isAutoScrolling = true;
        const remaining = duration - spent;
        await this.animateTo(target, {
          duration: remaining > 0 ? remaining : autoScrollFallbackDuration,
          curve: Curves.ease,
        });
        await this._waitForWidgetStateBuild();
        for (let retries = 0; this.hasClients && this.offset !== target && retries < 3; retries++) {
          await this.animateTo(target, { duration: autoScrollFallbackDuration, curve: Curves.ease });
          await this._waitForWidgetStateBuild();
        }
        this._isAutoScrolling = false;
      });
    }
  }

  async _bringIntoViewportIfNeed(
    index: number,
    preferPosition: AutoScrollPosition | undefined,
    move: Move,
  ): Promise<void> {
    const begin = this._directionalOffsetToRevealInViewport(index, 0);
    const end = this._directionalOffsetToRevealInViewport(index, 1);
    if (preferPosition) {
      let target = this._directionalOffsetToRevealInViewport(index, positionToAlignment(preferPosition));
      const position = this.position;
      if (target < position.minScrollExtent) target = position.minScrollExtent;
      else if (target > position.maxScrollExtent) target = position.maxScrollExtent;
      await move(target);
      return;
    }
    const offset = this.offset;
    if (offset < begin && offset > end) return;
    const closer = Math.abs(end - offset) < Math.abs(begin - offset) ? end : begin;
    await move(closer > 0 ? closer : 0);
  }

  /** The offset that reveals the item at the alignment (0 leading edges meet, 1 trailing edges), or null. */
  _offsetToRevealInViewport(index: number, alignment: number): number | null {
    const element = this.tagMap.get(index)?.context;
    if (!element) return null;
    return this.position.getOffsetToReveal(element, alignment);
  }

  /** As above with the viewport's insets applied; -1 when there is no offset. */
  _directionalOffsetToRevealInViewport(index: number, alignment: number): number {
    const offset = this._offsetToRevealInViewport(index, alignment);
    if (offset === null) return -1;
    if (alignment === 0.5) return offset;
    const rect = this.viewportBoundaryGetter();
    if (alignment === 0) return offset - this.beginGetter(rect);
    return offset + this.endGetter(rect);
  }

  /** The smallest or largest registered index, whichever is closer to `index` (the largest on a tie). */
  _getNearestIndex(index: number): number | null {
    if (this.tagMap.size === 0) return null;
    const sorted = [...this.tagMap.keys()].sort((a, b) => a - b);
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    return Math.abs(index - first) < Math.abs(index - last) ? first : last;
  }

  /** The next step's target: reveal the nearest registered item at the edge facing the target index. */
  _forecastMoveUnit(targetIndex: number, currentNearestIndex: number | null): number {
    const nearest = currentNearestIndex ?? 0;
    if (!this.tagMap.has(nearest)) return -1;
    const alignment = targetIndex > nearest ? 1 : 0;
    return this._offsetToRevealInViewport(nearest, alignment) ?? 100;
  }
}

/** Makes a scroll-to-index controller; horizontal lists lead with the left inset and trail with the right. */
export function AutoScrollController(options: AutoScrollControllerOptions = {}): SimpleAutoScrollController {
  const horizontal = (options.axis ?? 'vertical') === 'horizontal';
  return new SimpleAutoScrollController({
    viewportBoundaryGetter: options.viewportBoundaryGetter,
    beginGetter: horizontal ? (rect) => rect.left : (rect) => rect.top,
    endGetter: horizontal ? (rect) => rect.right : (rect) => rect.bottom,
    clock: options.clock,
  });
}

/** Registers its item under `index` with the controller while it is mounted; renders the item unchanged. */
export function AutoScrollTag({
  controller,
  index,
  children,
}: {
  controller: SimpleAutoScrollController;
  index: number;
  children?: ReactNode;
}) {
  const [state] = useState(() => new AutoScrollTagState(controller));
  useEffect(() => {
    state.controller = controller;
    state.register(index);
    return () => state.unregister(index);
  }, [state, controller, index]);
  return (
    <div
      ref={(element) => {
        state.element = element;
      }}
      data-auto-scroll-tag={index}
      style={{ display: 'contents' }}
    >
      {children}
    </div>
  );
}
