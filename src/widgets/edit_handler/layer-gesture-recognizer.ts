/*
 * Turns pointer events into start, update and end callbacks for each slot id. `handleEvent` files
 * the finger under a slot, recomputes the focal points and spans, and then either ends a running
 * slot or advances the state machines, which claim the arena and call back. `snapshots` and
 * `pointerLocations` are keyed by slot id and filled in `addAllowedPointer`, so that has to run
 * before a pointer's events can be filed; the velocity trackers are keyed by pointer. Scale and
 * focal movement are measured against a base copied from the current geometry, so `updateLayers`
 * has to run before any re-basing.
 */
import type { ElementKey } from '../../toolkit/element-key';
import { kMaxFlingVelocity, kMinFlingVelocity, kScaleSlop } from '../../toolkit/gestures/gesture-constants';
import {
  OneSequenceGestureRecognizer,
  type GestureRecognizerOptions,
} from '../../toolkit/gestures/gesture-recognizer';
import type { GesturePointerEvent, PointerTransform } from '../../toolkit/gestures/pointer-event';
import { Velocity, VelocityTracker } from '../../toolkit/gestures/velocity-tracker';
import { Offset } from '../../toolkit/offset';
import { realToString } from '../../platform/numbers';
import { PointerEventUtil } from './pointer-event-util';

export class LayerStartDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
  ) {}

  toString(): string {
    return `LayerStartDetails{focalPoint: ${String(this.focalPoint)}, localFocalPoint: ${String(this.localFocalPoint)}}`;
  }
}

/**
 * The three scales are ratios to the spans at the last re-base, not to the previous update: 1.5
 * twice in a row means the fingers kept their distance.
 */
export class LayerUpdateDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
    readonly scale: number,
    readonly horizontalScale: number,
    readonly verticalScale: number,
  ) {}

  toString(): string {
    return (
      `LayerUpdateDetails{focalPoint: ${String(this.focalPoint)}, localFocalPoint: ${String(this.localFocalPoint)}, ` +
      `scale: ${realToString(this.scale)}, horizontalScale: ${realToString(this.horizontalScale)}, ` +
      `verticalScale: ${realToString(this.verticalScale)}}`
    );
  }
}

export class LayerEndDetails {
  constructor(readonly velocity: Velocity) {}

  toString(): string {
    return `LayerEndDetails{velocity: ${String(this.velocity)}}`;
  }
}

/**
 * A slot waits in `possible` until the arena is won. `started` is the state in which updates flow,
 * and `accepted` is where a slot rests after an end until it may start again.
 */
export type LayerScaleState = 'ready' | 'possible' | 'accepted' | 'started';

class LayerSnapshot {
  state: LayerScaleState = 'ready';
  /**
   * Comes from the latest event filed for or removed from this slot; `localOf` uses it to map the
   * focal point.
   */
  lastTransform: PointerTransform | null = null;
  initialFocalPoint: Offset = Offset.zero;
  currentFocalPoint: Offset = Offset.zero;
  initialSpan = 0.0;
  currentSpan = 0.0;
  initialHorizontalSpan = 0.0;
  currentHorizontalSpan = 0.0;
  initialVerticalSpan = 0.0;
  currentVerticalSpan = 0.0;

  /**
   * With a base of 50 and a current span of 75 this gives 1.5. A zero base, such as the vertical
   * span of two fingers on one horizontal line, gives 1.0 instead of a division by zero.
   */
  factor(current: number, initial: number): number {
    return initial > 0 ? current / initial : 1.0;
  }
}

export type LayerCallback<D> = (layerId: string, details: D) => void;

/**
 * Two-finger pinch-and-move, separately for each photo slot: every pointer belongs to the slot box under it
 * (the last one in `layerKeys` order when boxes overlap), and each slot runs its own scale state machine over
 * its own pointers. One arena member for all pointers: it accepts or rejects them together.
 */
export class LayerGestureRecognizer extends OneSequenceGestureRecognizer {
  layerKeys: Map<string, ElementKey>;
  onStart: LayerCallback<LayerStartDetails> | null = null;
  onUpdate: LayerCallback<LayerUpdateDetails> | null = null;
  onEnd: LayerCallback<LayerEndDetails> | null = null;
  private readonly snapshots = new Map<string, LayerSnapshot>();
  private readonly pointerLocations = new Map<string, Map<number, Offset>>();
  /**
   * An entry stays after its finger lifts, because `end` reads the velocity of the pointer that
   * has just been removed from its slot.
   */
  private readonly velocityTrackers = new Map<number, VelocityTracker>();

  constructor(layerKeys: Map<string, ElementKey>, options: GestureRecognizerOptions = {}) {
    super(options);
    this.layerKeys = layerKeys;
  }

  /** The state of a slot (for views and tests); null before its first pointer. */
  stateOf(layerId: string): LayerScaleState | null {
    return this.snapshots.get(layerId)?.state ?? null;
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    this.velocityTrackers.set(event.pointer, new VelocityTracker(this.clock));
    for (const id of this.layerKeys.keys()) {
      let snapshot = this.snapshots.get(id);
      if (!snapshot) {
        snapshot = new LayerSnapshot();
        this.snapshots.set(id, snapshot);
      }
      // Only an idle slot is reset. One in mid-gesture keeps its fingers and its base when another
      // finger lands; the new finger's position is filed later, by `handleEvent`.
      if (snapshot.state === 'ready') {
        snapshot.state = 'possible';
        snapshot.initialSpan = snapshot.currentSpan = 0.0;
        snapshot.initialHorizontalSpan = snapshot.currentHorizontalSpan = 0.0;
        snapshot.initialVerticalSpan = snapshot.currentVerticalSpan = 0.0;
        this.pointerLocations.set(id, new Map());
      }
    }
  }

  override handleEvent(event: GesturePointerEvent): void {
    if (event.kind === 'move') {
      if (!event.synthesized)
        this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      // A finger that slides into another slot leaves the one it was in: both start afresh from their fingers.
      const changed = this.fileByLayer(event);
      this.updateLayers();
      // When a slot has ended here, no slot advances on this event; the ended one sits in
      // `accepted` and starts again on a later move, measured from its new base.
      if (changed.length === 0 || this.rebaseSlots(changed, event.pointer)) this.advanceStateMachines(true);
    } else if (event.kind === 'down') {
      this.fileByLayer(event);
      this.updateLayers();
      if (this.reconfigure(event.pointer)) this.advanceStateMachines(true);
    } else if (event.kind === 'up' || event.kind === 'cancel') {
      this.removePointer(event);
      this.updateLayers();
      // Passing false keeps an `accepted` slot from starting because a finger was lifted; it waits
      // for a move or a new finger.
      if (this.reconfigure(event.pointer)) this.advanceStateMachines(false);
    } else {
      this.updateLayers();
      this.advanceStateMachines(false);
    }
    // Has to come last: if tracking of the last pointer stops here, `didStopTrackingLastPointer`
    // sets the slots to `ready`, and `reconfigure` would find no started slot to end.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(pointer: number): void {
    for (const [id, locations] of this.layersWithLocations()) {
      if (!locations.has(pointer)) continue;
      const snapshot = this.snapshots.get(id)!;
      // Winning the arena takes a waiting slot straight to `started`, without a look at the number
      // of fingers. In any other state the call changes nothing, so `onStart` is not repeated.
      if (snapshot.state === 'possible') {
        snapshot.state = 'started';
        this.callStart(id, snapshot);
      }
      return;
    }
  }

  override rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    for (const snapshot of this.snapshots.values()) {
      // A slot that never got past `possible` gives up the arena. Snapshots are kept, so `stateOf`
      // answers `ready` from now on, and the location maps stay until `addAllowedPointer` replaces
      // them.
      if (snapshot.state === 'possible') this.resolve('rejected');
      snapshot.state = 'ready';
    }
  }

  override dispose(): void {
    this.velocityTrackers.clear();
    super.dispose();
  }

  /**
   * Files the pointer under the slot it is in, taking it out of any other slot. Answers the slots whose fingers
   * changed that way (the ones it left and the one it entered), or nothing.
   */
  private fileByLayer(event: GesturePointerEvent): string[] {
    let target: string | null = null;
    for (const [id, key] of this.layerKeys) {
      if (PointerEventUtil.innerBounds(key, event.position)) target = id;
    }
    // A finger outside every slot stays filed where it was, at its last position inside, so
    // leaving a box does not by itself end the gesture.
    if (target === null) return [];
    const locations = this.pointerLocations.get(target);
    const snapshot = this.snapshots.get(target);
    // A slot that appeared while fingers were down joins at the next new pointer.
    if (!locations || !snapshot) return [];
    const changed: string[] = [];
    for (const [id, others] of this.pointerLocations) {
      // `delete` is true only where the finger was filed, so moving pointer 7 from slot a to slot
      // b answers a and then b, while a move within one slot answers an empty list.
      if (id !== target && others.delete(event.pointer)) {
        changed.push(id);
        const left = this.snapshots.get(id);
        if (left) left.lastTransform = event.transform;
      }
    }
    if (changed.length > 0 && !locations.has(event.pointer)) changed.push(target);
    locations.set(event.pointer, new Offset(event.position.dx, event.position.dy));
    snapshot.lastTransform = event.transform;
    return changed;
  }

  /** Re-bases the given slots; a running one ends. True when none ended, so the machines may advance. */
  private rebaseSlots(ids: readonly string[], pointer: number): boolean {
    let ended = false;
    for (const [id] of this.layersWithLocations()) {
      if (!ids.includes(id)) continue;
      const snapshot = this.snapshots.get(id)!;
      this.rebase(snapshot);
      // Unlike `reconfigure`, this goes through all the given slots, so both the slot left and the
      // slot entered can end on one event.
      if (snapshot.state === 'started') {
        this.end(id, snapshot, pointer);
        ended = true;
      }
    }
    return !ended;
  }

  private rebase(snapshot: LayerSnapshot): void {
    // Copying current to initial brings the focal movement back to zero and the scale factors back
    // to 1.0.
    snapshot.initialFocalPoint = snapshot.currentFocalPoint;
    snapshot.initialSpan = snapshot.currentSpan;
    snapshot.initialHorizontalSpan = snapshot.currentHorizontalSpan;
    snapshot.initialVerticalSpan = snapshot.currentVerticalSpan;
  }

  /** Ends a started slot with the velocity of the pointer that changed; it may start again on the next move. */
  private end(id: string, snapshot: LayerSnapshot, pointer: number): void {
    if (this.onEnd) {
      const velocity = this.velocityTrackers.get(pointer)?.getVelocity() ?? Velocity.zero;
      const { dx, dy } = velocity.pixelsPerSecond;
      // Squares are compared to spare a root: a velocity of (30, 40) gives 2500, a speed of 50,
      // and counts as a fling only if `kMinFlingVelocity` is below 50.
      const fling = dx * dx + dy * dy > kMinFlingVelocity * kMinFlingVelocity;
      const result = fling ? velocity.clampMagnitude(0, kMaxFlingVelocity) : Velocity.zero;
      const onEnd = this.onEnd;
      this.invokeCallback('onEnd', () => onEnd(id, new LayerEndDetails(result)));
    }
    // Set even when there is no `onEnd`, so the state machine runs the same with or without a
    // listener.
    snapshot.state = 'accepted';
  }

  private removePointer(event: GesturePointerEvent): void {
    for (const [id, locations] of this.pointerLocations) {
      // Looks the finger up by pointer id and not by position, so one lifted outside every box
      // still leaves its slot.
      if (locations.delete(event.pointer)) {
        const snapshot = this.snapshots.get(id);
        if (snapshot) snapshot.lastTransform = event.transform;
      }
    }
  }

  private updateLayers(): void {
    for (const [id, locations] of this.layersWithLocations()) {
      const snapshot = this.snapshots.get(id)!;
      const count = locations.size;
      let sumX = 0;
      let sumY = 0;
      for (const p of locations.values()) {
        sumX += p.dx;
        sumY += p.dy;
      }
      // The focal point is the mean of the fingers and each span a mean distance from it. Fingers
      // at (0, 0) and (60, 80) give a focal point of (30, 40), a span of 50, a horizontal span of
      // 30 and a vertical span of 40. A slot without fingers gets zeros.
      const focal = count > 0 ? new Offset(sumX / count, sumY / count) : Offset.zero;
      let span = 0;
      let horizontal = 0;
      let vertical = 0;
      for (const p of locations.values()) {
        span += Math.hypot(focal.dx - p.dx, focal.dy - p.dy);
        horizontal += Math.abs(focal.dx - p.dx);
        vertical += Math.abs(focal.dy - p.dy);
      }
      snapshot.currentFocalPoint = focal;
      snapshot.currentSpan = count > 0 ? span / count : 0.0;
      snapshot.currentHorizontalSpan = count > 0 ? horizontal / count : 0.0;
      snapshot.currentVerticalSpan = count > 0 ? vertical / count : 0.0;
    }
  }

  /** Re-bases the slots; true when the state machines may advance for this event. */
  private reconfigure(pointer: number): boolean {
    // Only the slots up to the first running one are re-based, and only that one ends.
    for (const [id] of this.layersWithLocations()) {
      const snapshot = this.snapshots.get(id)!;
      // Another finger makes the focal point jump: a second one 100 px away shifts it by 50.
      // Without the new base that jump would count as movement and claim the arena.
      this.rebase(snapshot);
      if (snapshot.state === 'started') {
        this.end(id, snapshot, pointer);
        return false;
      }
    }
    return true;
  }

  private advanceStateMachines(start: boolean): void {
    for (const [id, locations] of this.layersWithLocations()) {
      // One finger alone neither claims the arena nor gets updates here.
      if (locations.size < 2) continue;
      const snapshot = this.snapshots.get(id)!;
      if (snapshot.state === 'ready') snapshot.state = 'possible';
      if (snapshot.state === 'possible') {
        const spanDelta = Math.abs(snapshot.currentSpan - snapshot.initialSpan);
        const focalDelta = Math.hypot(
          snapshot.currentFocalPoint.dx - snapshot.initialFocalPoint.dx,
          snapshot.currentFocalPoint.dy - snapshot.initialFocalPoint.dy,
        );
        // Any shift of the focal point is enough, while a pinch about a fixed centre has to change
        // the span by more than `kScaleSlop`. Moving one of two fingers by 1 px shifts the focal
        // point by 0.5 and so claims the arena at once.
        if (spanDelta > kScaleSlop || focalDelta > 0.0) this.resolve('accepted');
      } else if (snapshot.state === 'accepted' || snapshot.state === 'started') {
        this.resolve('accepted');
      }
      // The state is read afresh because `resolve` can lead to `acceptGesture`, which may already
      // have started the slot and called `onStart`.
      if (snapshot.state === 'accepted' && start) {
        snapshot.state = 'started';
        this.callStart(id, snapshot);
      }
      if (snapshot.state === 'started' && this.onUpdate) {
        const onUpdate = this.onUpdate;
        // The base dates from the last re-base and not from the start, so the first update after a
        // start can already carry a scale other than 1.0.
        const details = new LayerUpdateDetails(
          snapshot.currentFocalPoint,
          localOf(snapshot),
          snapshot.factor(snapshot.currentSpan, snapshot.initialSpan),
          snapshot.factor(snapshot.currentHorizontalSpan, snapshot.initialHorizontalSpan),
          snapshot.factor(snapshot.currentVerticalSpan, snapshot.initialVerticalSpan),
        );
        this.invokeCallback('onUpdate', () => onUpdate(id, details));
      }
    }
  }

  private callStart(id: string, snapshot: LayerSnapshot): void {
    const onStart = this.onStart;
    if (!onStart) return;
    const details = new LayerStartDetails(snapshot.currentFocalPoint, localOf(snapshot));
    this.invokeCallback('onStart', () => onStart(id, details));
  }

  /** The slots in `layerKeys` order that have a snapshot and a location map. */
  private *layersWithLocations(): Generator<[string, Map<number, Offset>]> {
    // Callers rely on the snapshot check below when they read `snapshots.get(id)!`. A slot whose
    // key has gone from `layerKeys` is passed over, though its snapshot remains.
    for (const id of this.layerKeys.keys()) {
      const locations = this.pointerLocations.get(id);
      if (locations && this.snapshots.has(id)) yield [id, locations];
    }
  }
}

function localOf(snapshot: LayerSnapshot): Offset {
  const focal = snapshot.currentFocalPoint;
  // Without a transform the local focal point equals the global one.
  if (!snapshot.lastTransform) return focal;
  const local = snapshot.lastTransform(focal);
  return new Offset(local.dx, local.dy);
}
