import { AnimationController } from './animation-controller';
import { Curves, type Curve } from './curves';
import type { FrameClock } from './frame-clock';
import { ToolkitError } from './toolkit-error';

export type Axis = 'horizontal' | 'vertical';

/** Where an item lies along a scroll surface's axis, relative to the visible area's leading edge. */
export interface ItemExtent {
  readonly leading: number;
  readonly extent: number;
}

/**
 * What a scroll position scrolls: a native overflow element in the browser, a fake in tests. Offsets are
 * logical pixels along the axis; setting one is clamped by the surface.
 */
export interface ScrollSurface {
  readonly axis: Axis;
  readonly pixels: number;
  setPixels(value: number): void;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The visible length along the axis. */
  readonly viewportDimension: number;
  /** The item's place and length along the axis, or null when it is not inside this surface. */
  measure(item: Element): ItemExtent | null;
  /** `onScroll` on every change of the offset, `onUserScroll` when the user starts scrolling by hand. */
  listen(onScroll: () => void, onUserScroll: () => void): () => void;
}

/**
 * The element's box; a box-less element (display: contents, as list tags use) counts as the union of its
 * children's boxes.
 */
function boxOf(element: Element): { left: number; top: number; right: number; bottom: number } | null {
  if (element.getClientRects().length > 0) return element.getBoundingClientRect();
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (const child of Array.from(element.children)) {
    const inner = boxOf(child);
    if (!inner) continue;
    box = box
      ? {
          left: Math.min(box.left, inner.left),
          top: Math.min(box.top, inner.top),
          right: Math.max(box.right, inner.right),
          bottom: Math.max(box.bottom, inner.bottom),
        }
      : inner;
  }
  return box;
}

/** An element's box in the window's coordinates (see `ElementScrollSurface`), or null when it has none. */
export function elementBox(
  element: Element,
): { left: number; top: number; width: number; height: number } | null {
  const box = boxOf(element);
  return box
    ? { left: box.left, top: box.top, width: box.right - box.left, height: box.bottom - box.top }
    : null;
}

/** A native overflow element as a scroll surface. */
export class ElementScrollSurface implements ScrollSurface {
  constructor(
    readonly element: HTMLElement,
    readonly axis: Axis,
  ) {}

  get pixels(): number {
    return this.axis === 'horizontal' ? this.element.scrollLeft : this.element.scrollTop;
  }

  setPixels(value: number): void {
    const element = this.element;
    const options: ScrollToOptions =
      this.axis === 'horizontal' ? { left: value, behavior: 'instant' } : { top: value, behavior: 'instant' };
    if (typeof element.scrollTo === 'function') element.scrollTo(options);
    else if (this.axis === 'horizontal') element.scrollLeft = value;
    else element.scrollTop = value;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    const max =
      this.axis === 'horizontal'
        ? element.scrollWidth - element.clientWidth
        : element.scrollHeight - element.clientHeight;
    return Math.max(0, max);
  }

  get viewportDimension(): number {
    return this.axis === 'horizontal' ? this.element.clientWidth : this.element.clientHeight;
  }

  measure(item: Element): ItemExtent | null {
    if (!this.element.contains(item)) return null;
    const box = this.element.getBoundingClientRect();
    const rect = elementBox(item);
    if (!rect) return null;
    return this.axis === 'horizontal'
      ? { leading: rect.left - box.left - this.element.clientLeft, extent: rect.width }
      : { leading: rect.top - box.top - this.element.clientTop, extent: rect.height };
  }

  listen(onScroll: () => void, onUserScroll: () => void): () => void {
    const element = this.element;
    const user = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    element.addEventListener('scroll', onScroll, { passive: true });
    for (const type of user) element.addEventListener(type, onUserScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      for (const type of user) element.removeEventListener(type, onUserScroll);
    };
  }
}

/** One scrolled view's offset and extents; animations run on animation frames. */
export class ScrollPosition {
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private animation: AnimationController | null = null;

  constructor(
    readonly surface: ScrollSurface,
    private readonly clock?: FrameClock,
  ) {
    this.stopListening = surface.listen(
      () => this.notify(),
      () => this.stopAnimation(),
    );
  }

  get axis(): Axis {
    return this.surface.axis;
  }
  get pixels(): number {
    return this.surface.pixels;
  }
  get minScrollExtent(): number {
    return this.surface.minScrollExtent;
  }
  get maxScrollExtent(): number {
    return this.surface.maxScrollExtent;
  }
  get viewportDimension(): number {
    return this.surface.viewportDimension;
  }

  /** The offset at which the item's leading edge (alignment 0) or trailing edge (1) meets the viewport's. */
  getOffsetToReveal(item: Element, alignment: number): number | null {
    const place = this.surface.measure(item);
    if (!place) return null;
    return this.pixels + place.leading - alignment * (this.viewportDimension - place.extent);
  }

  /** Moves at once, ending any animation. */
  jumpTo(value: number): void {
    this.stopAnimation();
    this.surface.setPixels(value);
  }

  /**
   * Animates to `to`; settles when the animation ends, also when a jump, another animation or the user's own
   * scrolling interrupts it.
   */
  animateTo(to: number, options: { duration: number; curve?: Curve }): Promise<void> {
    this.stopAnimation();
    if (options.duration <= 0) {
      this.surface.setPixels(to);
      return Promise.resolve();
    }
    const from = this.pixels;
    const curve = options.curve ?? Curves.linear;
    const controller = new AnimationController({ duration: options.duration, clock: this.clock });
    this.animation = controller;
    controller.addListener(() => {
      this.surface.setPixels(from + (to - from) * curve.transform(controller.value));
    });
    return controller.forward().then(() => {
      if (this.animation === controller) this.animation = null;
      controller.dispose();
    });
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopAnimation();
    this.stopListening();
    this.listeners.clear();
  }

  private stopAnimation(): void {
    const animation = this.animation;
    this.animation = null;
    animation?.stop();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ScrollControllerOptions {
  initialScrollOffset?: number;
  /** A position that attaches again starts where the last one was detached. */
  keepScrollOffset?: boolean;
  clock?: FrameClock;
}

/** Controls the scroll positions attached to it; listeners hear of every offset change of any of them. */
export class ScrollController {
  readonly initialScrollOffset: number;
  readonly keepScrollOffset: boolean;
  protected readonly clock: FrameClock | undefined;
  private readonly attached: ScrollPosition[] = [];
  private readonly listeners = new Set<() => void>();
  private keptOffset: number | null = null;
  private readonly forward = () => this.notifyListeners();

  constructor(options: ScrollControllerOptions = {}) {
    this.initialScrollOffset = options.initialScrollOffset ?? 0;
    this.keepScrollOffset = options.keepScrollOffset ?? true;
    this.clock = options.clock;
  }

  get positions(): readonly ScrollPosition[] {
    return this.attached;
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  /** The one attached position; fails when there is none or more than one. */
  get position(): ScrollPosition {
    if (this.attached.length === 0)
      throw new ToolkitError('ScrollController not attached to any scroll views.');
    if (this.attached.length > 1)
      throw new ToolkitError('ScrollController attached to multiple scroll views.');
    return this.attached[0];
  }

  get offset(): number {
    return this.position.pixels;
  }

  /** Makes a position over the surface, starting at the initial (or kept) offset, and attaches it. */
  createPosition(surface: ScrollSurface): ScrollPosition {
    const position = new ScrollPosition(surface, this.clock);
    const start =
      this.keepScrollOffset && this.keptOffset !== null ? this.keptOffset : this.initialScrollOffset;
    if (start !== position.pixels) surface.setPixels(start);
    this.attach(position);
    return position;
  }

  attach(position: ScrollPosition): void {
    if (this.attached.includes(position)) return;
    this.attached.push(position);
    position.addListener(this.forward);
  }

  detach(position: ScrollPosition): void {
    const index = this.attached.indexOf(position);
    if (index < 0) return;
    if (this.keepScrollOffset) this.keptOffset = position.pixels;
    position.removeListener(this.forward);
    this.attached.splice(index, 1);
  }

  jumpTo(value: number): void {
    for (const position of [...this.attached]) position.jumpTo(value);
  }

  animateTo(to: number, options: { duration: number; curve?: Curve }): Promise<void> {
    return Promise.all(this.attached.map((position) => position.animateTo(to, options))).then(() => {});
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    for (const position of [...this.attached]) this.detach(position);
    this.listeners.clear();
  }
}
