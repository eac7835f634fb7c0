/*
 * Wraps its children in a box whose long-press recognizer passes press, lift and cancel on to the
 * owner's callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useGestureRecognizers } from '../../../toolkit/gestures/use-gesture-recognizers';
import { OriginLongPressGestureRecognizer } from './origin-long-press-gesture-recognizer';

export interface LongPressedGestureProps {
  onLongPressUp?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onLongPressCancel?: (() => void) | null;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A box that reports a primary-button long press, without keeping its pointers from the views inside. */
export function LongPressedGesture({
  onLongPressUp,
  onLongPress,
  onLongPressCancel,
  style,
  children,
}: LongPressedGestureProps) {
  // The first function creates the recognizer; the second copies the callbacks into it, so they
  // can change without a new recognizer.
  const ref = useGestureRecognizers(
    () => [new OriginLongPressGestureRecognizer({ debugOwner: 'LongPressedGestureState' })] as const,
    ([recognizer]) => {
      // A missing callback becomes null. With all three null the recognizer refuses every pointer.
      recognizer.onLongPress = onLongPress ?? null;
      recognizer.onLongPressUp = onLongPressUp ?? null;
      recognizer.onLongPressCancel = onLongPressCancel ?? null;
    },
  );
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}
