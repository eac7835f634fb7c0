import { GestureArenaManager } from './gesture-arena';
import { defaultGestureClock, type GestureClock } from './gesture-clock';
import { PointerRouter } from './pointer-router';
import {
  deviceKindOf,
  withTransform,
  type GesturePointerEvent,
  type PointerEventKind,
} from './pointer-event';

/** What a surface offers the pointers that go down on it. */
export interface PointerSurfaceMember {
  addPointer(event: GesturePointerEvent): void;
}

export interface GestureBindingOptions {
  clock?: GestureClock;
  /** Runs the arena's deferred decisions; a microtask by default. */
  schedule?: (task: () => void) => void;
}

/**
 * The pointer router and the arena shared by every recognizer, and the link to the browser's pointer events.
 * Surfaces receive a down innermost first (that is hit-test order); once every surface has had it, the binding
 * routes it to the recognizers now tracking the pointer and closes the pointer's arena. Later events of the
 * pointer are routed wherever they happen on the page; the up sweeps the arena, a cancel rejects what is left.
 */
export class GestureBinding {
  private static shared: GestureBinding | null = null;

  /** The binding of the page. */
  static get instance(): GestureBinding {
    return (GestureBinding.shared ??= new GestureBinding());
  }

  readonly pointerRouter = new PointerRouter();
  readonly gestureArena: GestureArenaManager;
  readonly clock: GestureClock;

  private nextPointer = 1;
  private readonly activePointers = new Map<number, number>();
  private readonly converted = new WeakMap<Event, GesturePointerEvent>();
  private readonly pendingDowns = new Map<number, GesturePointerEvent>();
  private readonly installed = new WeakSet<Window>();

  constructor(options: GestureBindingOptions = {}) {
    this.clock = options.clock ?? defaultGestureClock;
    this.gestureArena = new GestureArenaManager(options.schedule);
  }

  /** A fresh pointer id for a new contact (synthetic streams in tests use this too). */
  newPointerId(): number {
    return this.nextPointer++;
  }

  /**
   * Hands the event to the recognizers tracking its pointer, then moves the pointer's arena on: a down closes
   * it, an up sweeps it, a cancel rejects every member still in it. Surfaces must have added the pointer to
   * their recognizers before its down is dispatched.
   */
  dispatch(event: GesturePointerEvent): void {
    this.pointerRouter.route(event);
    if (event.kind === 'down') this.gestureArena.close(event.pointer);
    else if (event.kind === 'up') this.gestureArena.sweep(event.pointer);
    else if (event.kind === 'cancel') this.gestureArena.rejectAll(event.pointer);
  }

  /**
   * Makes `element` a surface: every pointer that goes down on it is offered to `members()` (read at each down,
   * in order), in the element's own coordinates. The element takes `touch-action: none` and cancels its touch
   * moves, so the browser neither scrolls, zooms nor flings for the touches it gets. Returns a function that
   * detaches it.
   */
  attachSurface(element: HTMLElement, members: () => readonly PointerSurfaceMember[]): () => void {
    const view = element.ownerDocument.defaultView;
    if (view) this.install(view);
    const style = element.style;
    const previous = { touchAction: style.touchAction, userSelect: style.userSelect };
    style.touchAction = 'none';
    style.userSelect = 'none';
    const onDown = (domEvent: PointerEvent) => {
      const event = this.downEventOf(domEvent);
      if (!event) return;
      const rect = element.getBoundingClientRect();
      const local = withTransform(event, (p) => ({ dx: p.dx - rect.left, dy: p.dy - rect.top }));
      for (const member of members()) member.addPointer(local);
    };
    // A long touch would otherwise open the browser's context menu over a surface that handles presses.
    const onContextMenu = (domEvent: Event) => {
      if ((domEvent as PointerEvent).pointerType === 'touch') domEvent.preventDefault();
    };
    // Chrome still flings a quick release where touch-action forbids scrolling, and then swallows the click of
    // the next tap anywhere on the page, the one taken to stop that fling. A surface that keeps its moves from
    // the browser leaves nothing to fling.
    const onTouchMove = (domEvent: TouchEvent) => {
      if (domEvent.cancelable) domEvent.preventDefault();
    };
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('contextmenu', onContextMenu);
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('contextmenu', onContextMenu);
      element.removeEventListener('touchmove', onTouchMove);
      style.touchAction = previous.touchAction;
      style.userSelect = previous.userSelect;
    };
  }

  private downEventOf(domEvent: PointerEvent): GesturePointerEvent | null {
    const known = this.converted.get(domEvent);
    if (known) return known;
    // A contact that is still active (its up never reached us) ends before the new one starts.
    const stale = this.activePointers.get(domEvent.pointerId);
    if (stale !== undefined) this.finish(domEvent, 'cancel');
    const pointer = this.newPointerId();
    this.activePointers.set(domEvent.pointerId, pointer);
    const event = this.convert(domEvent, 'down', pointer);
    this.converted.set(domEvent, event);
    this.pendingDowns.set(pointer, event);
    // Normally the page's own listener dispatches the down once every surface had it; this covers a down whose
    // propagation was stopped on the way.
    setTimeout(() => this.flushDown(pointer), 0);
    return event;
  }

  private flushDown(pointer: number): void {
    const down = this.pendingDowns.get(pointer);
    if (!down) return;
    this.pendingDowns.delete(pointer);
    this.dispatch(down);
  }

  private install(view: Window): void {
    if (this.installed.has(view)) return;
    this.installed.add(view);
    view.addEventListener('pointerdown', (domEvent) => {
      const pointer = this.activePointers.get(domEvent.pointerId);
      if (pointer !== undefined) this.flushDown(pointer);
    });
    view.addEventListener('pointermove', (domEvent) => this.onLater(domEvent, 'move'), true);
    view.addEventListener('pointerup', (domEvent) => this.finish(domEvent, 'up'), true);
    view.addEventListener('pointercancel', (domEvent) => this.finish(domEvent, 'cancel'), true);
  }

  private onLater(domEvent: PointerEvent, kind: PointerEventKind): void {
    const pointer = this.activePointers.get(domEvent.pointerId);
    if (pointer === undefined) return;
    this.flushDown(pointer);
    this.dispatch(this.convert(domEvent, kind, pointer));
  }

  private finish(domEvent: PointerEvent, kind: 'up' | 'cancel'): void {
    const pointer = this.activePointers.get(domEvent.pointerId);
    if (pointer === undefined) return;
    this.flushDown(pointer);
    this.activePointers.delete(domEvent.pointerId);
    this.dispatch(this.convert(domEvent, kind, pointer));
  }

  private convert(domEvent: PointerEvent, kind: PointerEventKind, pointer: number): GesturePointerEvent {
    return {
      kind,
      pointer,
      position: { dx: domEvent.clientX, dy: domEvent.clientY },
      buttons: domEvent.buttons,
      deviceKind: deviceKindOf(domEvent.pointerType),
      timeStamp: domEvent.timeStamp,
      synthesized: false,
      transform: null,
    };
  }
}
