// Time for recognizers: deadlines and the age of velocity samples. The default reads the browser's clock and
// timers at call time (so fake timers drive it); tests may hand a recognizer a clock of their own.

export interface GestureClock {
  /** Milliseconds on the same time base as pointer events' time stamps. */
  now(): number;
  /** Calls `callback` after `ms` milliseconds; returns a cancel function. */
  setTimer(ms: number, callback: () => void): () => void;
}

export const defaultGestureClock: GestureClock = {
  now() {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
  setTimer(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

/** A clock that only moves when told to: `advance` runs the timers that fall due, in order. */
export class ManualGestureClock implements GestureClock {
  private time: number;
  private nextId = 0;
  private readonly timers = new Map<number, { due: number; callback: () => void }>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimer(ms: number, callback: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + Math.max(0, ms), callback });
    return () => {
      this.timers.delete(id);
    };
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way at its own time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextKey: number | null = null;
      let nextDue = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.due <= end && timer.due < nextDue) {
          nextDue = timer.due;
          nextKey = id;
        }
      }
      if (nextKey === null) break;
      const timer = this.timers.get(nextKey)!;
      this.timers.delete(nextKey);
      this.time = Math.max(this.time, timer.due);
      timer.callback();
    }
    this.time = end;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }
}
