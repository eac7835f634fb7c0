import { Vibrator } from '../../../../commons/vibrator';
import { AnimationController, CurvedAnimation } from '../../../../toolkit/animation-controller';
import { Curves } from '../../../../toolkit/curves';
import type { FrameClock } from '../../../../toolkit/frame-clock';
import { roundHalfAwayFromZero } from '../../../../platform/numbers';
import type { RenderSliderConfig, SliderStateLink } from './custom-render-slider';
import type { CustomSliderLayoutData, CustomSliderThemeData } from './custom-slider-theme-data';

export interface CustomSliderProps {
  /** The current value, expected in [min, max]. */
  value: number;
  /** Each new value during a touch; without it the slider is inert. */
  onChanged?: ((value: number) => void) | null;
  /** The final value, once, when a touch ends. */
  onChangeEnd?: ((value: number) => void) | null;
  min: number;
  max: number;
  /** Equal intervals marked by ticks; values are never snapped to them. */
  divisions?: number | null;
  /** The bubble's text. */
  label: string;
  themeData: CustomSliderThemeData;
  layoutData: CustomSliderLayoutData;
}

const BUBBLE_DURATION_MS = 200;
/** The bubble stays up at least this long after a touch begins. */
const INTERACTION_HOLD_MS = 500;

/** The slider's label text for a value: round(value x 100), so 0.37 reads "37" and -1 "-100". */
export function sliderLabel(value: number): string {
  return String(roundHalfAwayFromZero(value * 100));
}

/**
 * The slider's state: its controllers and timer, the mapping between values and positions, and the haptic
 * tick. It outlives builds; `widget` is the latest build's settings.
 */
export class CustomSliderState implements SliderStateLink {
  readonly valueIndicatorController: AnimationController;
  readonly valueIndicatorAnimation: CurvedAnimation;
  readonly positionController: AnimationController;
  private interactionTimer: ReturnType<typeof setTimeout> | null = null;
  /** The rounded percentage last tested for the haptic tick; unset until the first report. */
  private lastPercent: number | null = null;
  private _mounted = true;

  constructor(
    public widget: CustomSliderProps,
    clock?: FrameClock,
  ) {
    this.valueIndicatorController = new AnimationController({ duration: BUBBLE_DURATION_MS, clock });
    this.valueIndicatorAnimation = new CurvedAnimation(this.valueIndicatorController, Curves.fastOutSlowIn);
    this.positionController = new AnimationController({ duration: 0, clock });
    this.positionController.value = this.unlerp(widget.value);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get interactionTimerRunning(): boolean {
    return this.interactionTimer !== null;
  }

  /**
   * Whether touches count. Besides a change callback and a range with max above min, the range and the value
   * must be numbers that can be drawn: anything else is shown but never reported.
   */
  private get interactive(): boolean {
    const { onChanged, min, max, value } = this.widget;
    return !!onChanged && Number.isFinite(min) && Number.isFinite(max) && max > min && Number.isFinite(value);
  }

  lerp(position: number): number {
    const { min, max } = this.widget;
    return position * (max - min) + min;
  }

  unlerp(value: number): number {
    const { min, max } = this.widget;
    return max > min ? (value - min) / (max - min) : 0;
  }

  /** What the render object receives for this build. */
  renderConfig(textScaleFactor: number): RenderSliderConfig {
    const widget = this.widget;
    return {
      position: this.unlerp(widget.value),
      divisions: widget.divisions ?? null,
      label: widget.label,
      textScaleFactor,
      onChanged: this.interactive ? this.handleChanged : null,
      onChangeEnd: widget.onChangeEnd ? this.handleDragEnd : null,
      themeData: widget.themeData,
      layoutData: widget.layoutData,
    };
  }

  readonly handleChanged = (position: number): void => {
    const value = this.lerp(position);
    if (value !== this.widget.value) this.widget.onChanged?.(value);
    const percent = roundHalfAwayFromZero(value * 100);
    if (percent !== this.lastPercent) {
      if (percent === 0 || percent === 100 || percent === -100) {
        // Never waited for: a haptic must not delay the value, and its failure does not matter.
        Vibrator.vibrator().catch(() => {});
      }
      this.lastPercent = percent;
    }
  };

  readonly handleDragEnd = (position: number): void => {
    this.widget.onChangeEnd?.(this.lerp(position));
  };

  restartInteractionTimer(isInteractionActive: () => boolean): void {
    if (this.interactionTimer !== null) clearTimeout(this.interactionTimer);
    this.interactionTimer = setTimeout(() => {
      this.interactionTimer = null;
      if (!isInteractionActive() && this.valueIndicatorController.status === 'completed') {
        void this.valueIndicatorController.reverse();
      }
    }, INTERACTION_HOLD_MS);
  }

  dispose(): void {
    this._mounted = false;
    if (this.interactionTimer !== null) clearTimeout(this.interactionTimer);
    this.interactionTimer = null;
    this.valueIndicatorController.dispose();
    this.positionController.dispose();
  }
}
