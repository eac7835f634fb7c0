import type { Offset } from '../transitions';
import { kMaxFlingVelocity, kPrimaryButton, kTouchSlop } from './gesture-constants';
import { OneSequenceGestureRecognizer, type GestureRecognizerOptions } from './gesture-recognizer';
import { localPosition, type GesturePointerEvent, type PointerDeviceKind } from './pointer-event';
import { VelocityTracker } from './velocity-tracker';

export interface DragStartDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind;
}

export interface DragUpdateDetails {
  /** Movement along the drag's axis since the previous update. */
  readonly primaryDelta: number;
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

export interface DragEndDetails {
  /** Speed along the drag's axis at the end, in logical pixels per second. */
  readonly primaryVelocity: number;
}

/** How far a mouse, which points precisely, must move before it drags. */
const kPrecisePointerSlop = 1;

type DragState = 'ready' | 'possible' | 'accepted';

/**
 * A drag along the x axis by one pointer. It claims the pointer once the pointer has moved further than the
 * touch slop horizontally (or when it wins the arena otherwise, for example as its last member), and reports
 * its start where it is recognised: `onStart` there, `onUpdate` for each later move, `onEnd` on the up (or a
 * cancel) after the start, `onCancel` when the pointer goes before the drag started. Other pointers that go down
 * while one is tracked are left to others.
 */
export class HorizontalDragGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart: ((details: DragStartDetails) => void) | null = null;
  onUpdate: ((details: DragUpdateDetails) => void) | null = null;
  onEnd: ((details: DragEndDetails) => void) | null = null;
  onCancel: (() => void) | null = null;

  private state: DragState = 'ready';
  private primaryPointer: number | null = null;
  private last: GesturePointerEvent | null = null;
  private pendingDx = 0;
  private velocityTracker: VelocityTracker | null = null;

  constructor(options: GestureRecognizerOptions = {}) {
    super(options);
  }

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    if (event.buttons !== kPrimaryButton) return false;
    return super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    if (this.state !== 'ready') return;
    this.startTrackingPointer(event.pointer, event.transform);
    this.state = 'possible';
    this.primaryPointer = event.pointer;
    this.last = event;
    this.pendingDx = 0;
    this.velocityTracker = new VelocityTracker(this.clock);
    this.velocityTracker.addPosition(event.timeStamp, event.position);
  }

  override handleEvent(event: GesturePointerEvent): void {
    if (event.pointer !== this.primaryPointer) return;
    if (event.kind === 'move' || event.kind === 'up') {
      if (!event.synthesized) this.velocityTracker?.addPosition(event.timeStamp, event.position);
    }
    if (event.kind === 'move' && this.last) {
      const dx = event.position.dx - this.last.position.dx;
      this.last = event;
      if (this.state === 'accepted') {
        if (dx !== 0) {
          this.invokeCallback('onUpdate', () =>
            this.onUpdate?.({
              primaryDelta: dx,
              globalPosition: event.position,
              localPosition: localPosition(event),
            }),
          );
        }
      } else {
        this.pendingDx += dx;
        const slop = event.deviceKind === 'mouse' ? kPrecisePointerSlop : kTouchSlop;
        if (Math.abs(this.pendingDx) > slop) this.resolve('accepted');
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(pointer: number): void {
    if (pointer !== this.primaryPointer || this.state !== 'possible' || !this.last) return;
    this.state = 'accepted';
    const at = this.last;
    this.invokeCallback('onStart', () =>
      this.onStart?.({ globalPosition: at.position, localPosition: localPosition(at), kind: at.deviceKind }),
    );
  }

  override rejectGesture(pointer: number): void {
    if (pointer === this.primaryPointer) this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    const state = this.state;
    const tracker = this.velocityTracker;
    this.state = 'ready';
    this.primaryPointer = null;
    this.last = null;
    this.velocityTracker = null;
    if (state === 'possible') {
      this.resolve('rejected');
      this.invokeCallback('onCancel', () => this.onCancel?.());
    } else if (state === 'accepted') {
      const velocity = tracker?.getVelocity().pixelsPerSecond.dx ?? 0;
      const primaryVelocity = Math.max(-kMaxFlingVelocity, Math.min(kMaxFlingVelocity, velocity));
      this.invokeCallback('onEnd', () => this.onEnd?.({ primaryVelocity }));
    }
  }
}
