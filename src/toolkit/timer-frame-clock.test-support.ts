// Test support: animation frames from timers every 16 ms, stamped with Date.now, so that fake timers drive
// every frame and every animation together.
import { setFrameClock } from './frame-clock';

export function useTimerFrameClock(): void {
  setFrameClock({
    requestFrame(callback) {
      const id = setTimeout(() => callback(Date.now()), 16);
      return () => clearTimeout(id);
    },
  });
}

export function restoreFrameClock(): void {
  setFrameClock(null);
}
