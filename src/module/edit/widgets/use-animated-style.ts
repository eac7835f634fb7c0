/*
 * Subscribes to an animation and hands each value to a callback that styles the element. The first
 * value is written before the browser paints, so no unstyled frame shows.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Animation } from '../../../toolkit/animation-controller';

/** Writes an animation's value into an element's style on every tick, without rendering. */
export function useAnimatedStyle(
  animation: Animation | null,
  element: RefObject<HTMLElement | null>,
  apply: (element: HTMLElement, value: number) => void,
): void {
  // Holds the newest callback, so an inline function does not cause a new subscription on each
  // render.
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    if (!animation) {
      applyRef.current(target, 1);
      return;
    }
    const listener = () => applyRef.current(target, animation.value);
    listener();
    animation.addListener(listener);
    return () => animation.removeListener(listener);
  }, [animation, element]);
}
