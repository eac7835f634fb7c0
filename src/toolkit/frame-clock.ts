// The source of animation frames. In the browser it is requestAnimationFrame; without one (plain Node) a 16 ms
// timer. Both are looked up at call time, so fake timers in tests drive every animation.

export type FrameCallback = (timeMs: number) => void;

export interface FrameClock {
  /** Calls `callback` once on the next frame with the frame's time in milliseconds; returns a cancel function. */
  requestFrame(callback: FrameCallback): () => void;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export const browserFrameClock: FrameClock = {
  requestFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(callback);
      return () => globalThis.cancelAnimationFrame(id);
    }
    const id = setTimeout(() => callback(now()), 16);
    return () => clearTimeout(id);
  },
};

let current: FrameClock = browserFrameClock;

/** The clock animations use unless they are given one. */
export function frameClock(): FrameClock {
  return current;
}

/** Replaces the default clock (null restores the browser's). */
export function setFrameClock(clock: FrameClock | null): void {
  current = clock ?? browserFrameClock;
}

/** Completes after the next frame has been produced. */
export function endOfFrame(clock: FrameClock = current): Promise<void> {
  return new Promise((resolve) => {
    clock.requestFrame(() => resolve());
  });
}
