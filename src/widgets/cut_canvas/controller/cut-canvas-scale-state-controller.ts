/*
 * Serves one scale state as a plain read, a stream and ignorable listeners. The notifier holds the
 * value; an ordinary listener, hooked up in the constructor, hands what the notifier reports to
 * the subject, so both carry the same state.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { IgnorableValueNotifier } from './ignorable-change-notifier';

export enum CanvasScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

/** The canvas's scale state; nothing here ever changes it, so it stays `initial`. */
export class CutCanvasScaleStateController {
  private readonly notifier = new IgnorableValueNotifier(CanvasScaleState.initial);
  private readonly subject = new BehaviorSubject(CanvasScaleState.initial);
  private readonly prevScaleState = CanvasScaleState.initial;
  private readonly onChange = () => this.subject.next(this.notifier.value);

  constructor() {
    this.notifier.addListener(this.onChange);
  }

  get scaleState(): CanvasScaleState {
    return this.notifier.value;
  }

  get isZooming(): boolean {
    return false;
  }

  /**
   * Compares two fixed values, so the answer is false.
   */
  get hasChanged(): boolean {
    return this.prevScaleState !== CanvasScaleState.initial;
  }

  /**
   * A new subscriber gets the current state at once, since a `BehaviorSubject` replays its latest
   * value.
   */
  get scaleStateStream(): Observable<CanvasScaleState> {
    return this.subject.asObservable();
  }

  addIgnorableListener(listener: () => void): void {
    this.notifier.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: () => void): void {
    this.notifier.removeIgnorableListener(listener);
  }

  /**
   * Completes the stream first; after this, adding an ignorable listener does nothing.
   */
  dispose(): void {
    this.subject.complete();
    this.notifier.dispose();
  }
}
