import type { Offset } from '../transitions';
import type {
  GestureArenaEntry,
  GestureArenaMember,
  GestureArenaTeam,
  GestureDisposition,
} from './gesture-arena';
import { GestureBinding } from './gesture-binding';
import type { GestureClock } from './gesture-clock';
import { kTouchSlop } from './gesture-constants';
import { reportGestureError } from './gesture-errors';
import {
  isPointerDown,
  localPosition,
  offsetDistance,
  type GesturePointerEvent,
  type PointerDeviceKind,
  type PointerTransform,
} from './pointer-event';

export interface GestureRecognizerOptions {
  /** Named in error reports. */
  debugOwner?: unknown;
  /** Device kinds this recognizer accepts pointers from; all when absent. */
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
  /** The binding whose router and arena it uses; the page's by default. */
  binding?: GestureBinding;
  /** The clock of its deadlines and velocities; the binding's by default. */
  clock?: GestureClock;
}

/** The base of every recognizer: a member of the arenas of the pointers it is given. */
export abstract class GestureRecognizer implements GestureArenaMember {
  readonly debugOwner: unknown;
  supportedDevices: ReadonlySet<PointerDeviceKind> | null;
  protected readonly binding: GestureBinding;
  protected readonly clock: GestureClock;

  constructor(options: GestureRecognizerOptions = {}) {
    this.debugOwner = options.debugOwner;
    this.supportedDevices = options.supportedDevices ?? null;
    this.binding = options.binding ?? GestureBinding.instance;
    this.clock = options.clock ?? this.binding.clock;
  }

  /** Offers a pointer that went down on this recognizer's surface. */
  addPointer(event: GesturePointerEvent): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer(event);
  }

  isPointerAllowed(event: GesturePointerEvent): boolean {
    return this.supportedDevices === null || this.supportedDevices.has(event.deviceKind);
  }

  protected abstract addAllowedPointer(event: GesturePointerEvent): void;

  protected handleNonAllowedPointer(_event: GesturePointerEvent): void {}

  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;

  dispose(): void {}

  /** Calls a user callback; an error it throws is reported and the recognizer carries on. */
  protected invokeCallback<T>(name: string, callback: () => T): T | undefined {
    try {
      return callback();
    } catch (error) {
      reportGestureError(error, `in ${this.constructor.name}.${name}${this.ownerText()}`);
      return undefined;
    }
  }

  private ownerText(): string {
    if (this.debugOwner === undefined || this.debugOwner === null) return '';
    const owner = this.debugOwner as { constructor?: { name?: string } };
    return ` (owner: ${typeof this.debugOwner === 'object' ? (owner.constructor?.name ?? 'object') : String(this.debugOwner)})`;
  }
}

/** A recognizer that tracks a set of pointers and accepts or rejects all of them together. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  /** Set to enter the arenas as one member with the other recognizers of the team. */
  team: GestureArenaTeam | null = null;
  private readonly entries = new Map<number, GestureArenaEntry>();
  private readonly trackedPointers = new Set<number>();
  private readonly route = (event: GesturePointerEvent) => this.handleEvent(event);

  protected override handleNonAllowedPointer(_event: GesturePointerEvent): void {
    this.resolve('rejected');
  }

  /** Receives every event of the pointers this recognizer tracks. */
  abstract handleEvent(event: GesturePointerEvent): void;

  override acceptGesture(_pointer: number): void {}
  override rejectGesture(_pointer: number): void {}

  /** The last tracked pointer has gone (after its up or cancel, or when this recognizer stopped). */
  protected abstract didStopTrackingLastPointer(pointer: number): void;

  /** Resolves the arenas of every pointer still entered. */
  protected resolve(disposition: GestureDisposition): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  protected startTrackingPointer(pointer: number, transform: PointerTransform | null = null): void {
    this.binding.pointerRouter.addRoute(pointer, this.route, transform);
    this.trackedPointers.add(pointer);
    if (!this.entries.has(pointer)) {
      this.entries.set(
        pointer,
        this.team
          ? this.team.add(pointer, this, this.binding.gestureArena)
          : this.binding.gestureArena.add(pointer, this),
      );
    }
  }

  protected stopTrackingPointer(pointer: number): void {
    if (!this.trackedPointers.has(pointer)) return;
    this.binding.pointerRouter.removeRoute(pointer, this.route);
    this.trackedPointers.delete(pointer);
    if (this.trackedPointers.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: GesturePointerEvent): void {
    if (!isPointerDown(event)) this.stopTrackingPointer(event.pointer);
  }

  protected get trackedPointerCount(): number {
    return this.trackedPointers.size;
  }

  override dispose(): void {
    this.resolve('rejected');
    for (const pointer of [...this.trackedPointers])
      this.binding.pointerRouter.removeRoute(pointer, this.route);
    this.trackedPointers.clear();
    super.dispose();
  }
}

export type GestureRecognizerState = 'ready' | 'possible' | 'defunct';

export interface PrimaryPointerGestureRecognizerOptions extends GestureRecognizerOptions {
  /** Milliseconds after the down at which `didExceedDeadline` runs; none when absent. */
  deadline?: number | null;
  /** Travel before acceptance that rejects the gesture; null for no limit. */
  preAcceptSlopTolerance?: number | null;
  /** Travel after acceptance that rejects the gesture; null for no limit. */
  postAcceptSlopTolerance?: number | null;
}

/** Tracks the first pointer it is given (the primary pointer), with an optional deadline and slop limits. */
export abstract class PrimaryPointerGestureRecognizer extends OneSequenceGestureRecognizer {
  readonly deadline: number | null;
  readonly preAcceptSlopTolerance: number | null;
  readonly postAcceptSlopTolerance: number | null;
  state: GestureRecognizerState = 'ready';
  primaryPointer: number | null = null;
  /** Screen and local position of the primary pointer's down. */
  initialPosition: { global: Offset; local: Offset } | null = null;
  private gestureAccepted = false;
  private cancelTimer: (() => void) | null = null;

  constructor(options: PrimaryPointerGestureRecognizerOptions = {}) {
    super(options);
    this.deadline = options.deadline ?? null;
    this.preAcceptSlopTolerance =
      options.preAcceptSlopTolerance === undefined ? kTouchSlop : options.preAcceptSlopTolerance;
    this.postAcceptSlopTolerance =
      options.postAcceptSlopTolerance === undefined ? kTouchSlop : options.postAcceptSlopTolerance;
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    if (this.state !== 'ready') return;
    this.state = 'possible';
    this.primaryPointer = event.pointer;
    this.initialPosition = { global: event.position, local: localPosition(event) };
    this.gestureAccepted = false;
    if (this.deadline !== null) {
      this.cancelTimer = this.clock.setTimer(this.deadline, () => {
        this.cancelTimer = null;
        this.didExceedDeadline();
      });
    }
  }

  override handleEvent(event: GesturePointerEvent): void {
    if (this.state === 'possible' && event.pointer === this.primaryPointer) {
      const travelled = this.initialPosition
        ? offsetDistance(event.position, this.initialPosition.global)
        : 0;
      const preAcceptPastSlop =
        !this.gestureAccepted &&
        this.preAcceptSlopTolerance !== null &&
        travelled > this.preAcceptSlopTolerance;
      const postAcceptPastSlop =
        this.gestureAccepted &&
        this.postAcceptSlopTolerance !== null &&
        travelled > this.postAcceptSlopTolerance;
      if (event.kind === 'move' && (preAcceptPastSlop || postAcceptPastSlop)) {
        this.resolve('rejected');
        this.stopTrackingPointer(this.primaryPointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  /** Events of the primary pointer while the gesture is possible. */
  protected abstract handlePrimaryPointer(event: GesturePointerEvent): void;

  /** The deadline has passed with the primary pointer still down. */
  protected didExceedDeadline(): void {}

  override acceptGesture(pointer: number): void {
    if (pointer === this.primaryPointer) {
      this.stopTimer();
      this.gestureAccepted = true;
    }
  }

  override rejectGesture(pointer: number): void {
    if (pointer === this.primaryPointer && this.state === 'possible') {
      this.stopTimer();
      this.state = 'defunct';
    }
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    this.stopTimer();
    this.state = 'ready';
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
