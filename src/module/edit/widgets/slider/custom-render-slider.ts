import type { Animation, AnimationController } from '../../../../toolkit/animation-controller';
import { clamp } from '../../../../platform/numbers';
import {
  SliderLabelPainter,
  thumbShape,
  trackShape,
  valueIndicatorShape,
  type SliderPaintContext,
  type SliderPoint,
  type SliderRect,
} from './custom-slider-shapes';
import {
  TrackOriginPosition,
  type CustomSliderLayoutData,
  type CustomSliderThemeData,
  type SliderSize,
} from './custom-slider-theme-data';

/** What the render object needs of the slider's state: its controllers and its timer. */
export interface SliderStateLink {
  readonly valueIndicatorController: AnimationController;
  readonly valueIndicatorAnimation: Animation;
  readonly positionController: AnimationController;
  readonly mounted: boolean;
  readonly interactionTimerRunning: boolean;
  /** Cancels a running timer and starts a new one that runs the bubble back when it may. */
  restartInteractionTimer(isInteractionActive: () => boolean): void;
}

/** What the state hands down on every build. */
export interface RenderSliderConfig {
  /** Thumb position 0..1. */
  readonly position: number;
  readonly divisions: number | null;
  readonly label: string;
  readonly textScaleFactor: number;
  readonly onChanged: ((position: number) => void) | null;
  readonly onChangeEnd: ((position: number) => void) | null;
  readonly themeData: CustomSliderThemeData;
  readonly layoutData: CustomSliderLayoutData;
}

/** The width a slider takes when nothing bounds it: 144 plus the thumb. */
const UNBOUNDED_TRACK_WIDTH = 144;
/** The least height of an unbounded slider, before the thumb's height is considered. */
const MIN_UNBOUNDED_HEIGHT = 4;

/**
 * The slider's layout, touch handling and painting. It repaints through `onNeedsPaint` on every tick of the
 * bubble and of the position while attached; setters act only on a real change.
 */
export class CustomRenderSlider {
  private config: RenderSliderConfig;
  private readonly labelPainter = new SliderLabelPainter();
  private fontFamily = 'sans-serif';
  private _size: SliderSize = { width: 0, height: 0 };
  private interactionActive = false;
  /** The unclamped position of the running interaction; 0 between interactions. */
  private currentDragValue = 0;
  private onNeedsPaint: (() => void) | null = null;
  private needsLayout = true;
  private readonly repaint = () => this.markNeedsPaint();

  constructor(
    config: RenderSliderConfig,
    private readonly state: SliderStateLink,
  ) {
    this.config = config;
    this.labelPainter.configure(
      config.label,
      config.themeData.valueIndicatorTextStyle,
      config.textScaleFactor,
      this.fontFamily,
    );
  }

  get size(): SliderSize {
    return this._size;
  }

  get isInteractive(): boolean {
    return this.config.onChanged !== null;
  }

  get isInteractionActive(): boolean {
    return this.interactionActive;
  }

  /** Applies a new build's settings; only what changed repaints or lays out again. */
  update(config: RenderSliderConfig): void {
    const old = this.config;
    this.config = config;
    let repaint = false;
    if (!Object.is(config.position, old.position)) {
      // The controller notifies, which repaints.
      this.state.positionController.value = config.position;
    }
    if (config.divisions !== old.divisions) repaint = true;
    if (!config.themeData.equals(old.themeData)) repaint = true;
    if (!config.layoutData.equals(old.layoutData)) repaint = true;
    if ((config.onChanged === null) !== (old.onChanged === null)) repaint = true;
    if (
      this.labelPainter.configure(
        config.label,
        config.themeData.valueIndicatorTextStyle,
        config.textScaleFactor,
        this.fontFamily,
      )
    ) {
      this.needsLayout = true;
      repaint = true;
    }
    if (repaint) this.markNeedsPaint();
  }

  /** The fonts of the view changed (or became known): the label is measured again. */
  setFontFamily(fontFamily: string): void {
    if (fontFamily === this.fontFamily) return;
    this.fontFamily = fontFamily;
    const { label, themeData, textScaleFactor } = this.config;
    this.labelPainter.configure(label, themeData.valueIndicatorTextStyle, textScaleFactor, fontFamily);
    this.needsLayout = true;
    this.markNeedsPaint();
  }

  fontsChanged(): void {
    this.labelPainter.invalidate();
    this.needsLayout = true;
    this.markNeedsPaint();
  }

  /** Sized by the parent: its bounds where it has them, else 166 wide (144 + thumb) and the thumb's height. */
  layout(maxWidth: number, maxHeight: number): SliderSize {
    const thumb = thumbShape.getPreferredSize(this.config.layoutData);
    const width = Number.isFinite(maxWidth) ? maxWidth : UNBOUNDED_TRACK_WIDTH + thumb.width;
    const height = Number.isFinite(maxHeight) ? maxHeight : Math.max(MIN_UNBOUNDED_HEIGHT, thumb.height);
    if (width !== this._size.width || height !== this._size.height) {
      this._size = { width, height };
      this.markNeedsPaint();
    }
    return this._size;
  }

  get trackRect(): SliderRect {
    return trackShape.getPreferredRect(this._size, { x: 0, y: 0 }, this.config.layoutData);
  }

  /** Where the thumb is drawn; a position that is no number shows the thumb at the track's origin. */
  get thumbCenter(): SliderPoint {
    const track = this.trackRect;
    let position = this.state.positionController.value;
    if (Number.isNaN(position)) {
      position = this.config.layoutData.trackOriginPosition === TrackOriginPosition.center ? 0.5 : 0;
    }
    return {
      x: track.left + position * (track.right - track.left),
      y: (track.top + track.bottom) / 2,
    };
  }

  attach(onNeedsPaint: () => void): void {
    this.onNeedsPaint = onNeedsPaint;
    this.state.valueIndicatorController.addListener(this.repaint);
    this.state.positionController.addListener(this.repaint);
  }

  detach(): void {
    this.state.valueIndicatorController.removeListener(this.repaint);
    this.state.positionController.removeListener(this.repaint);
    this.onNeedsPaint = null;
  }

  markNeedsPaint(): void {
    this.onNeedsPaint?.();
  }

  // Touch handling. The recognizers call these with positions local to the view.

  /** A tap down or a drag start. */
  startInteraction(localX: number): void {
    const onChanged = this.config.onChanged;
    if (!onChanged) return;
    this.interactionActive = true;
    this.currentDragValue = this.valueFromLocalX(localX);
    onChanged(clamp(this.currentDragValue, 0, 1));
    void this.state.valueIndicatorController.forward();
    this.state.restartInteractionTimer(() => this.interactionActive);
  }

  /** A drag update by `deltaX` logical pixels along the track. */
  dragUpdate(deltaX: number): void {
    const onChanged = this.config.onChanged;
    if (!onChanged || !this.interactionActive) return;
    const track = this.trackRect;
    this.currentDragValue += deltaX / (track.right - track.left);
    onChanged(clamp(this.currentDragValue, 0, 1));
  }

  /** A drag end, tap up, or either cancel. */
  endInteraction(): void {
    if (!this.interactionActive || !this.state.mounted) return;
    this.config.onChangeEnd?.(clamp(this.currentDragValue, 0, 1));
    this.interactionActive = false;
    this.currentDragValue = 0;
    if (!this.state.interactionTimerRunning) void this.state.valueIndicatorController.reverse();
  }

  private valueFromLocalX(localX: number): number {
    const track = this.trackRect;
    return (localX - track.left) / (track.right - track.left);
  }

  // Painting.

  get showsBubble(): boolean {
    return this.config.onChanged !== null && this.state.valueIndicatorAnimation.status !== 'dismissed';
  }

  /** Paints the whole view in logical pixels; the caller has cleared the canvas and scaled it. */
  paint(context: SliderPaintContext, pixelRatio = 1): void {
    const { divisions, layoutData, themeData } = this.config;
    const center = this.thumbCenter;
    if (this.needsLayout) {
      this.labelPainter.layout(context);
      this.needsLayout = false;
    }
    const origin = { x: 0, y: 0 };
    trackShape.paint(context, origin, this._size, center, divisions, layoutData, themeData);
    if (this.showsBubble) {
      valueIndicatorShape.paint(
        context,
        center,
        this.state.valueIndicatorAnimation.value,
        this.labelPainter,
        layoutData,
        themeData,
      );
    }
    thumbShape.paint(context, center, layoutData, themeData, pixelRatio);
  }
}
