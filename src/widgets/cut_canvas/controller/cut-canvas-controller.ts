import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import type { Size } from '../../../toolkit/build-context';
import type { Offset } from '../../../toolkit/transitions';
import { CutCanvasValue, OFFSET_ZERO, type CutCanvasValueFields } from '../cut-canvas-value';
import { getRotateResizeScale } from '../utils/get-rotate-resize-scale';
import { IgnorableValueNotifier } from './ignorable-change-notifier';

export type AnimValueChangeListener = (target: CutCanvasValue) => void;
export type AnimationSettler = () => void;

/** What the crop canvas needs of the holder of its value. */
export interface CutCanvasControllerBase {
  value: CutCanvasValue;
  readonly prevValue: CutCanvasValue;
  readonly stateStream: Observable<CutCanvasValue>;
  readonly photoAspectRatio: number | null;
  readonly canvasSize: Size | null;
  readonly childSize: Size | null;
  updateMultiple(fields: CutCanvasValueFields): void;
  setScaleInvisibly(scale: number): void;
  updateCanvasSize(canvasSize: Size, childSize: Size): void;
  setAnimValueChangeListener(listener: AnimValueChangeListener | null): void;
  setAnimationSettler(settler: AnimationSettler | null): void;
}

export interface CutCanvasControllerOptions {
  photoAspectRatio?: number | null;
  initialPosition?: Offset;
  initialScale?: number | null;
  initialScaleByRotate?: number | null;
  initialRotation?: number | null;
  initialAspectRatio?: number | null;
}

/**
 * Holds the crop value: every change, visible or not, reaches `stateStream` asynchronously and in order; the
 * rotation and aspect-ratio setters turn the screen's choices into new values, and the latest layout's frame
 * and photo sizes are kept for the full-size render.
 */
export class CutCanvasController implements CutCanvasControllerBase {
  readonly photoAspectRatio: number | null;
  private readonly notifier: IgnorableValueNotifier<CutCanvasValue>;
  private readonly subject = new Subject<CutCanvasValue>();
  private readonly stream: Observable<CutCanvasValue>;
  private _prevValue: CutCanvasValue;
  private _canvasSize: Size | null = null;
  private _childSize: Size | null = null;
  private _scaleByRotate: number | null = null;
  private animValueChangeListener: AnimValueChangeListener | null = null;
  private animationSettler: AnimationSettler | null = null;
  private readonly changeListener = () => this.subject.next(this.notifier.value);

  constructor(options: CutCanvasControllerOptions = {}) {
    this.photoAspectRatio = options.photoAspectRatio ?? null;
    const initial = new CutCanvasValue(
      options.initialPosition ?? OFFSET_ZERO,
      options.initialScale ?? null,
      options.initialScaleByRotate ?? null,
      options.initialRotation === undefined ? 0.0 : options.initialRotation,
      options.initialAspectRatio === undefined ? 1.0 : options.initialAspectRatio,
    );
    this.notifier = new IgnorableValueNotifier(initial);
    this._prevValue = initial;
    // Each subscriber hears of a change after the change's turn ends, and only of changes after it came.
    this.stream = this.subject.pipe(observeOn(asapScheduler));
    this.notifier.addListener(this.changeListener);
    // Nobody can be listening yet: no listener ever receives the first value.
    this.subject.next(initial);
  }

  get value(): CutCanvasValue {
    return this.notifier.value;
  }

  set value(next: CutCanvasValue) {
    this.notifier.value = next;
  }

  get prevValue(): CutCanvasValue {
    return this._prevValue;
  }

  get stateStream(): Observable<CutCanvasValue> {
    return this.stream;
  }

  get position(): Offset {
    return this.value.position;
  }

  get scale(): number | null {
    return this.value.scale;
  }

  get scaleByRotate(): number | null {
    return this._scaleByRotate;
  }

  get canvasSize(): Size | null {
    return this._canvasSize;
  }

  get childSize(): Size | null {
    return this._childSize;
  }

  get rotation(): number | null {
    return this.value.rotation;
  }

  /** Turns the photo about the frame centre at once, keeping the point under the centre there. */
  set rotation(next: number) {
    const current = this.value;
    if (next === current.rotation) return;
    this._prevValue = current;
    // A value read without a ratio has the photo's own frame.
    const ratio = current.aspectRatio ?? this.photoAspectRatio ?? 1.0;
    const resize = getRotateResizeScale(ratio, next);
    this._scaleByRotate = resize;
    const k = current.scaleByRotate ?? 1.0;
    const alpha = next - (current.rotation ?? 0);
    const { dx: x, dy: y } = current.position;
    const factor = resize / k;
    this.value = new CutCanvasValue(
      {
        dx: factor * (x * Math.cos(alpha) - y * Math.sin(alpha)),
        dy: factor * (x * Math.sin(alpha) + y * Math.cos(alpha)),
      },
      current.scale,
      resize,
      next,
      current.aspectRatio,
    );
  }

  get aspectRatio(): number | null {
    return this.value.aspectRatio;
  }

  /**
   * Asks the canvas to animate to a frame of this ratio (absent: the photo's own), the zoom at which the
   * photo just covers it and the centre. Without a canvas only the rotate-resize zoom changes.
   */
  set aspectRatio(ratio: number | null) {
    const a = ratio ?? this.photoAspectRatio;
    const current = this.value;
    if (a === current.aspectRatio || a === null) return;
    const resize = getRotateResizeScale(a, current.rotation);
    this._scaleByRotate = resize;
    const photo = this.photoAspectRatio ?? a;
    const zoom = a > photo ? a / photo : photo / a;
    this.animValueChangeListener?.(new CutCanvasValue(OFFSET_ZERO, zoom, resize, current.rotation, a));
  }

  updateMultiple(fields: CutCanvasValueFields): void {
    this._prevValue = this.value;
    this.value = this.value.copyWith(fields);
  }

  /** A new zoom that reaches the stream but not the ignorable listeners. */
  setScaleInvisibly(scale: number): void {
    const current = this.value;
    if (scale === current.scale) return;
    this._prevValue = current;
    this.notifier.updateIgnoring(
      new CutCanvasValue(
        current.position,
        scale,
        this._scaleByRotate ?? current.scaleByRotate,
        current.rotation,
        current.aspectRatio,
      ),
    );
  }

  updateCanvasSize(canvasSize: Size, childSize: Size): void {
    this._canvasSize = canvasSize;
    this._childSize = childSize;
  }

  setAnimValueChangeListener(listener: AnimValueChangeListener | null): void {
    this.animValueChangeListener = listener;
  }

  /** The canvas's hook that ends a running correction at its target. */
  setAnimationSettler(settler: AnimationSettler | null): void {
    this.animationSettler = settler;
  }

  /**
   * Ends a running correction at its target and lays the canvas out for the result, so that `value`,
   * `canvasSize` and `childSize` agree and do not depend on when they are read.
   */
  settle(): void {
    this.animationSettler?.();
  }

  addIgnorableListener(listener: () => void): void {
    this.notifier.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: () => void): void {
    this.notifier.removeIgnorableListener(listener);
  }

  dispose(): void {
    this.subject.complete();
    this.notifier.dispose();
  }
}
