import { Curves, type Curve } from './curves';
import { frameClock, type FrameClock } from './frame-clock';
import { SpringSimulation, springWithDampingRatio, type Simulation } from './spring-simulation';

/** The spring of `fling`: critically damped, done within 0.01 of its bound. */
const FLING_SPRING = springWithDampingRatio(1.0, 500.0);
const FLING_TOLERANCE = { distance: 0.01, velocity: Infinity };

// Animations are values over time with listeners; the controller drives one from animation frames.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  addStatusListener(listener: (status: AnimationStatus) => void): void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
}

class ConstantAnimation implements Animation {
  constructor(
    readonly value: number,
    readonly status: AnimationStatus,
  ) {}
  addListener(): void {}
  removeListener(): void {}
  addStatusListener(): void {}
  removeStatusListener(): void {}
}

export const alwaysDismissedAnimation: Animation = new ConstantAnimation(0, 'dismissed');
export const alwaysCompleteAnimation: Animation = new ConstantAnimation(1, 'completed');

export interface AnimationControllerOptions {
  /** Milliseconds for a run over the whole range. */
  duration?: number;
  /** Milliseconds for `reverse`; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  clock?: FrameClock;
}

interface Run {
  /** The value `elapsed` milliseconds into the run, and whether the run is over then. */
  at(elapsed: number): { value: number; done: boolean };
  startTime: number | null;
  cancelFrame: () => void;
  finish: () => void;
}

/**
 * Drives a value between its bounds from animation frames. A run starts timing at its first frame. The promise
 * of a run settles when the run ends: at its target, or when it is stopped or replaced by another run.
 */
export class AnimationController implements Animation {
  duration: number;
  reverseDuration: number | undefined;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly clock: FrameClock;
  private _value: number;
  private _status: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private run: Run | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(options: AnimationControllerOptions = {}) {
    this.duration = options.duration ?? 0;
    this.reverseDuration = options.reverseDuration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.clock = options.clock ?? frameClock();
    this._value = this.clamp(options.value ?? this.lowerBound);
    this._status = this.restingStatus();
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value, stopping any run. */
  set value(value: number) {
    this.stop();
    this.setValue(value);
    this.updateStatus(this.restingStatus());
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    this.direction = 'forward';
    return this.animateInternal(this.upperBound, this.duration, Curves.linear);
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    this.direction = 'reverse';
    return this.animateInternal(this.lowerBound, this.reverseDuration ?? this.duration, Curves.linear);
  }

  /** Runs to `target`; the time is scaled by the share of the range covered unless a duration is given. */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<void> {
    this.direction = target >= this._value ? 'forward' : 'reverse';
    const range = this.upperBound - this.lowerBound;
    const duration =
      options.duration ??
      (range > 0 ? (this.duration * Math.abs(target - this._value)) / range : this.duration);
    return this.animateInternal(target, duration, options.curve ?? Curves.linear);
  }

  /**
   * Springs to the upper bound (a negative velocity: the lower one) starting at `velocity` units per second;
   * the run ends at the bound.
   */
  fling(velocity = 1.0): Promise<void> {
    this.direction = velocity < 0 ? 'reverse' : 'forward';
    const target =
      velocity < 0 ? this.lowerBound - FLING_TOLERANCE.distance : this.upperBound + FLING_TOLERANCE.distance;
    const simulation = new SpringSimulation(FLING_SPRING, this._value, target, velocity, FLING_TOLERANCE);
    return this.animateWith(simulation);
  }

  /** Runs the value along a simulation (its time in seconds) until it is done. */
  animateWith(simulation: Simulation): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    return this.startRun((elapsed) => {
      const seconds = elapsed / 1000;
      return { value: simulation.x(seconds), done: simulation.isDone(seconds) };
    });
  }

  /** Ends the current run where it is; its promise settles. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.cancelFrame();
    run.finish();
    this.updateStatus(this.restingStatus());
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }
  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  private animateInternal(target: number, duration: number, curve: Curve): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const to = this.clamp(target);
    if (duration <= 0 || to === this._value) {
      this.setValue(to);
      this.updateStatus(this.restingStatus());
      return Promise.resolve();
    }
    const from = this._value;
    return this.startRun((elapsed) => {
      const t = Math.min(1, Math.max(0, elapsed / duration));
      return t >= 1
        ? { value: to, done: true }
        : { value: from + (to - from) * curve.transform(t), done: false };
    });
  }

  private startRun(at: Run['at']): Promise<void> {
    return new Promise<void>((resolve) => {
      const run: Run = { at, startTime: null, cancelFrame: () => {}, finish: resolve };
      this.run = run;
      this.updateStatus(this.direction);
      const tick = (time: number) => {
        if (this.run !== run) return;
        run.startTime ??= time;
        const { value, done } = run.at(time - run.startTime);
        this.setValue(value);
        if (this.run !== run) return;
        if (done) {
          this.run = null;
          this.updateStatus(this.restingStatus());
          resolve();
        } else {
          run.cancelFrame = this.clock.requestFrame(tick);
        }
      };
      run.cancelFrame = this.clock.requestFrame(tick);
    });
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  private restingStatus(): AnimationStatus {
    if (this._value === this.upperBound) return 'completed';
    if (this._value === this.lowerBound) return 'dismissed';
    return this.direction;
  }

  private setValue(value: number): void {
    const next = this.clamp(value);
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  private updateStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** An animation whose status and listeners are its parent's; only the value is its own. */
export abstract class AnimationWithParent implements Animation {
  constructor(readonly parent: Animation) {}

  abstract get value(): number;

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: () => void): void {
    this.parent.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.parent.removeListener(listener);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.addStatusListener(listener);
  }
  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.removeStatusListener(listener);
  }
}

/** A parent animation seen through a curve; `reverseCurve` applies while the parent runs backwards. */
export class CurvedAnimation extends AnimationWithParent {
  constructor(
    parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve: Curve | null = null,
  ) {
    super(parent);
  }

  get value(): number {
    const t = this.parent.value;
    const curve = this.reverseCurve && this.parent.status === 'reverse' ? this.reverseCurve : this.curve;
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return curve.transform(t);
  }
}
