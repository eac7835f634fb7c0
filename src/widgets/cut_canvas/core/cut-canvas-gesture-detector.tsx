/*
 * Wraps the child in a `div` whose ref ties the element to a single recognizer, and passes that
 * recognizer's start, update and end details to the caller's handlers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useGestureRecognizers } from '../../../toolkit/gestures';
import {
  ConflictResolveGestureRecognizer,
  type RotateScaleEndDetails,
  type RotateScaleStartDetails,
  type RotateScaleUpdateDetails,
} from './rotate-scale-gesture-recognizer';

/** The crop canvas's gesture layer: one rotate-scale recognizer over its child. */
export function CutCanvasGestureDetector({
  hitDetector,
  onScaleStart,
  onScaleUpdate,
  onScaleEnd,
  style,
  child,
}: {
  hitDetector: unknown;
  onScaleStart: (details: RotateScaleStartDetails) => void;
  onScaleUpdate: (details: RotateScaleUpdateDetails) => void;
  onScaleEnd: (details: RotateScaleEndDetails) => void;
  style?: CSSProperties;
  child?: ReactNode;
}) {
  const ref = useGestureRecognizers(
    () =>
      [
        new ConflictResolveGestureRecognizer({ hitDetector, debugOwner: 'CutCanvasGestureDetector' }),
      ] as const,
    ([recognizer]) => {
      // Handlers are plain properties, read by the recognizer each time it reports, so a replaced
      // one serves the next event. `hitDetector` is different: it goes in through the constructor
      // and is read-only afterwards.
      recognizer.onStart = onScaleStart;
      recognizer.onUpdate = onScaleUpdate;
      recognizer.onEnd = onScaleEnd;
    },
  );
  return (
    <div ref={ref} data-cut-canvas-gestures style={style}>
      {child}
    </div>
  );
}
