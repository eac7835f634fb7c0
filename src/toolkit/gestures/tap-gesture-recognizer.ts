/*
 * Combines a press, its release and the arena's verdict into tap callbacks, whichever of the last
 * two comes first. The down and up events are stored, and `checkDown` and `checkUp` run wherever a
 * missing piece may arrive, calling out only once they have what they need. An up before the win
 * waits for `acceptGesture`; a win before the up waits for `handlePrimaryPointer`. `reset` clears
 * the stored state once the tap is reported or lost, so nothing carries over to the next press.
 */
import type { Offset } from '../transitions';
import type { GestureDisposition } from './gesture-arena';
import { kPressTimeout, kPrimaryButton } from './gesture-constants';
import { PrimaryPointerGestureRecognizer, type GestureRecognizerOptions } from './gesture-recognizer';
import { localPosition, type GesturePointerEvent, type PointerDeviceKind } from './pointer-event';

export interface TapDownDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind;
}

export type TapUpDetails = TapDownDetails;

/**
 * A tap with the primary button: `onTapDown` once the press is certain to be a tap candidate (it won the arena
 * or was held 100 ms), then `onTapUp` and `onTap` on the up after winning, or `onTapCancel` when it loses after
 * `onTapDown`.
 */
export class TapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onTapDown: ((details: TapDownDetails) => void) | null = null;
  onTapUp: ((details: TapUpDetails) => void) | null = null;
  onTap: (() => void) | null = null;
  onTapCancel: (() => void) | null = null;

  private down: GesturePointerEvent | null = null;
  private up: GesturePointerEvent | null = null;
  private sentTapDown = false;
  private wonArenaForPrimaryPointer = false;

  constructor(options: GestureRecognizerOptions = {}) {
    // The deadline comes after the spread, so it overrides any deadline among the options.
    super({ ...options, deadline: kPressTimeout });
  }

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    if (event.buttons !== kPrimaryButton) return false;
    // This is asked when the pointer goes down, so a callback set later does not bring the current
    // press in.
    if (!this.onTapDown && !this.onTapUp && !this.onTap && !this.onTapCancel) return false;
    return super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    if (this.state === 'ready') {
      // A previous sequence that never got an answer from its arena is dropped.
      if (this.down && this.up) this.reset();
      this.down = event;
    }
    // Outside `ready`, another pointer is passed on only while a press is stored.
    if (this.down) super.addAllowedPointer(event);
  }

  protected override handlePrimaryPointer(event: GesturePointerEvent): void {
    if (event.kind === 'up') {
      this.up = event;
      this.checkUp();
    } else if (event.kind === 'cancel') {
      this.resolve('rejected');
      // If the tap had already won, `resolve` has sent the cancel and cleared `sentTapDown`, so
      // this does not send a second one.
      if (this.sentTapDown) this.checkCancel();
      this.reset();
    } else if (this.down && event.buttons !== this.down.buttons) {
      // A different set of buttons, such as a second mouse button joining the first, ends the tap.
      this.resolve('rejected');
      if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
    }
  }

  protected override resolve(disposition: GestureDisposition): void {
    // After a win the cancel is sent here. Resetting before `super.resolve` clears `sentTapDown`,
    // so a `rejectGesture` that follows stays silent.
    if (this.wonArenaForPrimaryPointer && disposition === 'rejected') {
      this.checkCancel();
      this.reset();
    }
    super.resolve(disposition);
  }

  protected override didExceedDeadline(): void {
    this.checkDown();
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer === this.primaryPointer) {
      // The down goes first, so `onTapDown` precedes `onTapUp` even when the up came before both
      // the deadline and the win.
      this.checkDown();
      this.wonArenaForPrimaryPointer = true;
      this.checkUp();
    }
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) {
      // A press lost after 60 ms, before the deadline reported its down, ends without a callback.
      if (this.sentTapDown) this.checkCancel();
      this.reset();
    }
  }

  private checkDown(): void {
    if (this.sentTapDown || !this.down) return;
    const down = this.down;
    // Set before the callback runs, so the deadline and the win together report the down once.
    this.sentTapDown = true;
    if (this.onTapDown) this.invokeCallback('onTapDown', () => this.onTapDown?.(details(down)));
  }

  private checkUp(): void {
    if (!this.wonArenaForPrimaryPointer || !this.up) return;
    const up = this.up;
    if (this.onTapUp) this.invokeCallback('onTapUp', () => this.onTapUp?.(details(up)));
    if (this.onTap) this.invokeCallback('onTap', () => this.onTap?.());
    this.reset();
  }

  private checkCancel(): void {
    if (this.onTapCancel) this.invokeCallback('onTapCancel', () => this.onTapCancel?.());
  }

  private reset(): void {
    this.sentTapDown = false;
    this.wonArenaForPrimaryPointer = false;
    this.up = null;
    this.down = null;
  }
}

function details(event: GesturePointerEvent): TapDownDetails {
  return { globalPosition: event.position, localPosition: localPosition(event), kind: event.deviceKind };
}
