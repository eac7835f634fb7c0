import type { GestureDisposition } from '../../../toolkit/gestures/gesture-arena';
import { kLongPressTimeout, kPrimaryButton } from '../../../toolkit/gestures/gesture-constants';
import {
  PrimaryPointerGestureRecognizer,
  type GestureRecognizerOptions,
} from '../../../toolkit/gestures/gesture-recognizer';
import type { GesturePointerEvent } from '../../../toolkit/gestures/pointer-event';

export interface OriginLongPressOptions extends GestureRecognizerOptions {
  /** Milliseconds the press must last; 500 by default. */
  duration?: number;
}

/**
 * A long press with the primary button only: `onLongPress` once the press has lasted its deadline without
 * travelling past the slop, then `onLongPressUp` on lift or `onLongPressCancel` when it ends any other way.
 * After acceptance the finger may travel anywhere.
 */
export class OriginLongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  longPressAccepted = false;
  initialButtons: number | null = null;
  onLongPress: (() => void) | null = null;
  onLongPressUp: (() => void) | null = null;
  onLongPressCancel: (() => void) | null = null;

  constructor(options: OriginLongPressOptions = {}) {
    super({ ...options, deadline: options.duration ?? kLongPressTimeout, postAcceptSlopTolerance: null });
  }

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    if (event.buttons !== kPrimaryButton) return false;
    if (!this.onLongPress && !this.onLongPressUp && !this.onLongPressCancel) return false;
    return super.isPointerAllowed(event);
  }

  protected override didExceedDeadline(): void {
    this.resolve('accepted');
    this.longPressAccepted = true;
    if (this.primaryPointer !== null) super.acceptGesture(this.primaryPointer);
    if (this.onLongPress) this.invokeCallback('onLongPress', () => this.onLongPress?.());
  }

  // Winning the arena early does not make a press long.
  override acceptGesture(_pointer: number): void {}

  protected override handlePrimaryPointer(event: GesturePointerEvent): void {
    if (event.kind === 'down') {
      this.initialButtons = event.buttons;
    } else if (event.kind === 'move') {
      if (event.buttons !== this.initialButtons) {
        this.resolve('rejected');
        if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
      }
    } else if (event.kind === 'up') {
      if (this.longPressAccepted) {
        if (this.onLongPressUp) this.invokeCallback('onLongPressUp', () => this.onLongPressUp?.());
      } else {
        this.resolve('rejected');
      }
      this.reset();
    } else if (event.kind === 'cancel') {
      if (this.longPressAccepted) this.callCancel();
      else this.resolve('rejected');
      this.reset();
    }
  }

  protected override resolve(disposition: GestureDisposition): void {
    if (this.longPressAccepted && disposition === 'rejected') {
      // An accepted press that ends this way (its buttons changed) must still say it ended.
      this.callCancel();
      this.reset();
    }
    super.resolve(disposition);
  }

  private callCancel(): void {
    if (this.onLongPressCancel) this.invokeCallback('onLongPressCancel', () => this.onLongPressCancel?.());
  }

  private reset(): void {
    this.longPressAccepted = false;
    this.initialButtons = null;
  }
}
