/*
 * Turns the down, move, up and cancel events of several pointers into start, update and end
 * callbacks with focal point, zoom and turn. Each event refreshes the stored positions, from which
 * the line between the first two fingers and the mean spans are worked out; updates compare these
 * with base values renewed whenever a finger comes or goes. A four-step state decides which
 * callback may run, so an end follows only a started gesture. The order in `handleEvent` matters:
 * geometry, then new bases, then the state, and last the release of the pointer.
 */
import {
  OneSequenceGestureRecognizer,
  VelocityTracker,
  offsetDistance,
  type GesturePointerEvent,
  type GestureRecognizerOptions,
  type PointerTransform,
} from '../../../toolkit/gestures';
import type { Offset } from '../../../toolkit/transitions';
import { realToString } from '../../../platform/numbers';

const ZERO: Offset = { dx: 0, dy: 0 };
const offsetText = (o: Offset) => `Offset(${o.dx.toFixed(1)}, ${o.dy.toFixed(1)})`;

/**
 * When no local point is given, it equals the global one, because the second default reads the
 * first parameter.
 */
export class RotateScaleStartDetails {
  constructor(
    readonly focalPoint: Offset = ZERO,
    readonly localFocalPoint: Offset = focalPoint,
  ) {}

  toString(): string {
    return `ScaleStartDetails(focalPoint: ${offsetText(this.focalPoint)}, localFocalPoint: ${offsetText(this.localFocalPoint)})`;
  }
}

export class RotateScaleUpdateDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
    readonly scale: number,
    readonly horizontalScale: number,
    readonly verticalScale: number,
    /** Radians from the line between the first two pointers at the rotation's start; clockwise on screen. */
    readonly rotation: number,
    readonly pointerCount: number,
  ) {}

  toString(): string {
    return (
      `ScaleUpdateDetails(focalPoint: ${offsetText(this.focalPoint)}, localFocalPoint: ${offsetText(this.localFocalPoint)}, ` +
      `scale: ${realToString(this.scale)}, horizontalScale: ${realToString(this.horizontalScale)}, ` +
      `verticalScale: ${realToString(this.verticalScale)}, rotation: ${realToString(this.rotation)})`
    );
  }
}

export class RotateScaleEndDetails {
  /** Pixels per second. */
  constructor(readonly velocity: Offset = ZERO) {}

  toString(): string {
    return `ScaleEndDetails(velocity: Velocity(${this.velocity.dx.toFixed(1)}, ${this.velocity.dy.toFixed(1)}))`;
  }
}

/**
 * The start is the finger that arrived earlier. The ids let `updateLines` notice that another pair
 * has taken over.
 */
interface LineBetweenPointers {
  readonly pointerStartId: number;
  readonly pointerStartLocation: Offset;
  readonly pointerEndId: number;
  readonly pointerEndLocation: Offset;
}

/**
 * `ready` waits for a first finger, `possible` has fingers down but no claim yet, `accepted` has
 * the claim but no running gesture, and `started` is a running gesture that still owes an end.
 */
type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

/** Faster than 50 px/s counts as a fling... */
const MIN_FLING_SPEED_SQUARED = 2500;
/** ...and no fling is faster than 8000 px/s. */
const MAX_FLING_SPEED = 8000;

/**
 * One gesture of any number of pointers: focal point, spans, pointer count and the turn of the line between
 * the first two pointers by arrival. It claims the gesture at the very first movement (no slop), and every
 * finger added or lifted ends the running gesture, which starts afresh at the next move.
 */
export class RotateScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart: ((details: RotateScaleStartDetails) => void) | null = null;
  onUpdate: ((details: RotateScaleUpdateDetails) => void) | null = null;
  onEnd: ((details: RotateScaleEndDetails) => void) | null = null;

  state: ScaleState = 'ready';
  private lastTransform: PointerTransform | null = null;
  private baseFocalPoint: Offset = ZERO;
  private focalPoint: Offset = ZERO;
  private baseSpan = 0;
  private span = 0;
  private baseHorizontalSpan = 0;
  private horizontalSpan = 0;
  private baseVerticalSpan = 0;
  private verticalSpan = 0;
  private baseLine: LineBetweenPointers | null = null;
  private line: LineBetweenPointers | null = null;
  private readonly positions = new Map<number, Offset>();
  /**
   * Ids of the fingers now down, earliest first; when one of the first two lifts, the next moves
   * up into the rotation line.
   */
  private arrivalOrder: number[] = [];
  private readonly trackers = new Map<number, VelocityTracker>();

  constructor(options: GestureRecognizerOptions = {}) {
    super(options);
  }

  /**
   * Gives each finger its own velocity tracker, but clears the geometry only from `ready`: a
   * finger that joins later must leave the others' positions in place. Its own position is entered
   * by the down event in `handleEvent`.
   */
  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    this.trackers.set(event.pointer, new VelocityTracker(this.clock));
    if (this.state === 'ready') {
      this.state = 'possible';
      this.baseSpan = this.span = 0;
      this.baseHorizontalSpan = this.horizontalSpan = 0;
      this.baseVerticalSpan = this.verticalSpan = 0;
      this.positions.clear();
      this.arrivalOrder = [];
    }
  }

  override handleEvent(event: GesturePointerEvent): void {
    let didChangeConfiguration = false;
    let shouldStartIfAccepted = false;
    switch (event.kind) {
      case 'move':
        // A synthesized move still shifts the position but adds no velocity sample.
        if (!event.synthesized)
          this.trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
        this.positions.set(event.pointer, event.position);
        this.lastTransform = event.transform;
        shouldStartIfAccepted = true;
        break;
      case 'down':
        this.positions.set(event.pointer, event.position);
        this.arrivalOrder.push(event.pointer);
        this.lastTransform = event.transform;
        didChangeConfiguration = true;
        shouldStartIfAccepted = true;
        break;
      case 'up':
      case 'cancel':
        this.positions.delete(event.pointer);
        this.arrivalOrder = this.arrivalOrder.filter((pointer) => pointer !== event.pointer);
        this.lastTransform = event.transform;
        didChangeConfiguration = true;
        break;
    }
    this.updateLines();
    this.updateSpans();
    if (!didChangeConfiguration || this.reconfigure(event.pointer))
      this.advanceStateMachine(shouldStartIfAccepted);
    // Must come last: losing the final pointer sets the state to `ready`, and `reconfigure` would
    // then find no running gesture to end.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  /**
   * Keeps both lines on the same pair of fingers. A new pair sets the base and leaves `line` null,
   * so the turn reads 0 until a later event; below two fingers both become the same line, which
   * also gives 0.
   */
  private updateLines(): void {
    const count = this.positions.size;
    if (count < 2) {
      this.baseLine = this.line;
      return;
    }
    const [first, second] = this.arrivalOrder as [number, number];
    const current: LineBetweenPointers = {
      pointerStartId: first,
      pointerStartLocation: this.positions.get(first)!,
      pointerEndId: second,
      pointerEndLocation: this.positions.get(second)!,
    };
    if (this.baseLine && this.baseLine.pointerStartId === first && this.baseLine.pointerEndId === second) {
      this.line = current;
    } else {
      this.baseLine = current;
      this.line = null;
    }
  }

  /**
   * A span is the mean distance of the fingers from their centre, not the gap between them:
   * fingers at x 200 and 300 have the centre 250 and the span 50. One finger gives 0.
   */
  private updateSpans(): void {
    const count = this.positions.size;
    let sumX = 0;
    let sumY = 0;
    for (const position of this.positions.values()) {
      sumX += position.dx;
      sumY += position.dy;
    }
    this.focalPoint = count > 0 ? { dx: sumX / count, dy: sumY / count } : ZERO;
    let span = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const position of this.positions.values()) {
      span += offsetDistance(this.focalPoint, position);
      horizontal += Math.abs(this.focalPoint.dx - position.dx);
      vertical += Math.abs(this.focalPoint.dy - position.dy);
    }
    this.span = count > 0 ? span / count : 0;
    this.horizontalSpan = count > 0 ? horizontal / count : 0;
    this.verticalSpan = count > 0 ? vertical / count : 0;
  }

  /** New base values; a running gesture ends here. True when the state machine should still advance. */
  private reconfigure(pointer: number): boolean {
    // Making the fresh values the base keeps a finger's arrival or lift from counting as movement:
    // both deltas in `advanceStateMachine` are then 0.
    this.baseFocalPoint = this.focalPoint;
    this.baseSpan = this.span;
    this.baseLine = this.line;
    this.baseHorizontalSpan = this.horizontalSpan;
    this.baseVerticalSpan = this.verticalSpan;
    if (this.state !== 'started') return true;
    const onEnd = this.onEnd;
    if (onEnd) {
      // The velocity belongs to the finger that caused the change, not to the focal point.
      let velocity = this.trackers.get(pointer)?.getVelocity().pixelsPerSecond ?? ZERO;
      const squared = velocity.dx * velocity.dx + velocity.dy * velocity.dy;
      if (squared > MIN_FLING_SPEED_SQUARED) {
        if (squared > MAX_FLING_SPEED * MAX_FLING_SPEED) {
          // Shortens the vector but keeps its direction: 20000 px/s gets the factor 0.4 and
          // becomes 8000.
          const factor = MAX_FLING_SPEED / Math.sqrt(squared);
          velocity = { dx: velocity.dx * factor, dy: velocity.dy * factor };
        }
      } else {
        velocity = ZERO;
      }
      const details = new RotateScaleEndDetails(velocity);
      this.invokeCallback('onEnd', () => onEnd(details));
    }
    // The claim is kept, and returning false holds the state machine back for this event;
    // otherwise the down that ended one gesture would start the next at once.
    this.state = 'accepted';
    return false;
  }

  private advanceStateMachine(shouldStartIfAccepted: boolean): void {
    if (this.state === 'ready') this.state = 'possible';
    if (this.state === 'possible') {
      const spanDelta = Math.abs(this.span - this.baseSpan);
      const focalDelta = offsetDistance(this.focalPoint, this.baseFocalPoint);
      // When the claim is granted immediately, `acceptGesture` has already set `started` and sent
      // the start, so the block below does not send another.
      if (spanDelta > 0 || focalDelta > 0) this.resolve('accepted');
    } else if (this.state === 'accepted' || this.state === 'started') {
      this.resolve('accepted');
    }
    // A lift cannot start a gesture, so raising two fingers in turn without a move between them
    // gives one end only. A down can: after a second finger has ended a drag, a third starts the
    // next gesture immediately.
    if (this.state === 'accepted' && shouldStartIfAccepted) {
      this.state = 'started';
      this.dispatchOnStartCallbackIfNeeded();
    }
    const onUpdate = this.onUpdate;
    if (this.state === 'started' && onUpdate) {
      // A base span of 0, as with one finger, gives the scale 1 instead of a division by zero.
      // Fingers exactly above each other do the same for the horizontal scale alone.
      const details = new RotateScaleUpdateDetails(
        this.focalPoint,
        this.localOf(this.focalPoint),
        this.baseSpan > 0 ? this.span / this.baseSpan : 1.0,
        this.baseHorizontalSpan > 0 ? this.horizontalSpan / this.baseHorizontalSpan : 1.0,
        this.baseVerticalSpan > 0 ? this.verticalSpan / this.baseVerticalSpan : 1.0,
        this.computeRotationFactor(),
        this.positions.size,
      );
      this.invokeCallback('onUpdate', () => onUpdate(details));
    }
  }

  private localOf(point: Offset): Offset {
    return this.lastTransform ? this.lastTransform(point) : point;
  }

  /**
   * With y pointing down, a growing angle is clockwise: a line going from (100, 0) to (0, 100)
   * turns from 0 to π/2.
   */
  private computeRotationFactor(): number {
    if (!this.baseLine || !this.line) return 0.0;
    const angle = (line: LineBetweenPointers) =>
      Math.atan2(
        line.pointerStartLocation.dy - line.pointerEndLocation.dy,
        line.pointerStartLocation.dx - line.pointerEndLocation.dx,
      );
    return angle(this.line) - angle(this.baseLine);
  }

  private dispatchOnStartCallbackIfNeeded(): void {
    const onStart = this.onStart;
    if (!onStart) return;
    const details = new RotateScaleStartDetails(this.focalPoint, this.localOf(this.focalPoint));
    this.invokeCallback('onStart', () => onStart(details));
  }

  /**
   * Ignored outside `possible`, so a finger joining a claimed gesture does not trigger another
   * start.
   */
  override acceptGesture(_pointer: number): void {
    if (this.state !== 'possible') return;
    this.state = 'started';
    this.dispatchOnStartCallbackIfNeeded();
  }

  override rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  /**
   * Fingers that never moved give up the claim here, so that a competitor such as a tap can win.
   */
  protected override didStopTrackingLastPointer(_pointer: number): void {
    if (this.state === 'possible') this.resolve('rejected');
    this.state = 'ready';
  }

  override dispose(): void {
    this.trackers.clear();
    super.dispose();
  }
}

export interface ConflictResolveGestureRecognizerOptions extends GestureRecognizerOptions {
  /** The canvas view that owns the recognizer. */
  hitDetector?: unknown;
  /** An axis to settle conflicts with an enclosing scroller; the crop screen has none. */
  validateAxis?: 'horizontal' | 'vertical' | null;
}

/** The recognizer the crop canvas registers; without an axis it behaves exactly as its base. */
export class ConflictResolveGestureRecognizer extends RotateScaleGestureRecognizer {
  readonly hitDetector: unknown;
  readonly validateAxis: 'horizontal' | 'vertical' | null;

  constructor(options: ConflictResolveGestureRecognizerOptions = {}) {
    super(options);
    // An absent option is stored as null, so neither field is undefined.
    this.hitDetector = options.hitDetector ?? null;
    this.validateAxis = options.validateAxis ?? null;
  }
}
