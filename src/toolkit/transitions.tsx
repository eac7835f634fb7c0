import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { Animation } from './animation-controller';

/** The animation's current value; the view renders again on every change. */
export function useAnimationValue(animation: Animation): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      animation.addListener(listener);
      return () => animation.removeListener(listener);
    },
    [animation],
  );
  return useSyncExternalStore(
    subscribe,
    () => animation.value,
    () => animation.value,
  );
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

// A transition layer fills its route but takes no taps itself: only its content does, so a dialog's barrier
// still receives taps beside the dialog.
const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const content: CSSProperties = { display: 'contents', pointerEvents: 'auto' };

/** Shows its child with the animation's value as opacity. */
export function FadeTransition({ opacity, children }: { opacity: Animation; children?: ReactNode }) {
  const value = useAnimationValue(opacity);
  return (
    <div style={{ ...fill, opacity: value === 1 ? undefined : value }}>
      <div style={content}>{children}</div>
    </div>
  );
}

/**
 * Moves its child from `begin` to `end` as the animation runs from 0 to 1; offsets are counted in the child's
 * own width and height.
 */
export function SlideTransition({
  animation,
  begin,
  end = { dx: 0, dy: 0 },
  children,
}: {
  animation: Animation;
  begin: Offset;
  end?: Offset;
  children?: ReactNode;
}) {
  const t = useAnimationValue(animation);
  const dx = begin.dx + (end.dx - begin.dx) * t;
  const dy = begin.dy + (end.dy - begin.dy) * t;
  const transform = dx === 0 && dy === 0 ? undefined : `translate(${dx * 100}%, ${dy * 100}%)`;
  return (
    <div style={{ ...fill, transform }}>
      <div style={content}>{children}</div>
    </div>
  );
}
