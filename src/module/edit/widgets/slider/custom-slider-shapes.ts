/*
 * Works out the slider's geometry as plain data and draws it on a 2D canvas. The track is first
 * turned into an ordered list of pieces, which the paint step then traces and fills one by one.
 * The thumb is drawn over its own shadow, and the bubble derives position, scale and opacity from
 * one animation value before drawing its label. The label painter is the stateful part: it has to
 * be configured before it can lay out or paint, and it keeps its measurements until its settings
 * change or it is invalidated.
 */
import { cssColor } from '../../../../toolkit/color';
import {
  TrackOriginPosition,
  type CustomSliderLayoutData,
  type CustomSliderThemeData,
  type SliderSize,
  type SliderTextStyle,
} from './custom-slider-theme-data';

// The slider's three painters: track with ticks, thumb with its shadow, and the value bubble. They hold no
// state and are shared constants; what they draw depends only on their arguments.

/** The part of a 2D canvas context the painters use. */
export type SliderPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'filter'
  | 'globalAlpha'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
>;

export interface SliderRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SliderPoint {
  readonly x: number;
  readonly y: number;
}

/** Empty when it has no area (or a side is NaN), as a rectangle that draws nothing. */
export function isEmptyRect(rect: SliderRect): boolean {
  // Written as a negation because comparisons with NaN are false, which makes such a rectangle
  // count as empty.
  return !(rect.left < rect.right && rect.top < rect.bottom);
}

/** One piece of the track, in paint order. */
export type TrackPiece =
  | {
      readonly kind: 'leftCap' | 'rightCap';
      /**
       * The middle of the cap's flat side, where it meets the segment, not the middle of its
       * bounding box.
       */
      readonly center: SliderPoint;
      readonly radius: number;
      readonly active: boolean;
    }
  | { readonly kind: 'segment'; readonly rect: SliderRect; readonly active: boolean }
  | { readonly kind: 'tick'; readonly rect: SliderRect; readonly radius: number };

/** The bounding box of a piece: what must not be empty for it to be drawn. */
function pieceRect(piece: TrackPiece): SliderRect {
  if (piece.kind === 'segment' || piece.kind === 'tick') return piece.rect;
  const { center, radius } = piece;
  // A cap is half a disc, so its box extends to one side of the centre. A track of height 0 gives
  // radius 0 and an empty box, and the cap is dropped.
  return piece.kind === 'leftCap'
    ? { left: center.x - radius, top: center.y - radius, right: center.x, bottom: center.y + radius }
    : { left: center.x, top: center.y - radius, right: center.x + radius, bottom: center.y + radius };
}

/** A label laid out once per text, style and scale, not on every frame. */
export class SliderLabelPainter {
  /**
   * Null means the label must be measured before it can be drawn.
   */
  private laidOut: { width: number; height: number; ascent: number } | null = null;
  private text = '';
  private style: SliderTextStyle | null = null;
  private textScaleFactor = 1;
  private fontFamily = 'sans-serif';

  /** Sets what to lay out; answers whether anything changed. */
  configure(text: string, style: SliderTextStyle, textScaleFactor: number, fontFamily: string): boolean {
    // The style is compared by its fields, so an equal style in a new object keeps the layout.
    // Colour counts too: it does not affect the measurements, but paint takes it from the stored
    // style. Before the first call the style is null, so that call reports a change even for an
    // empty text.
    const same =
      this.text === text &&
      this.style !== null &&
      this.style.color === style.color &&
      this.style.fontSize === style.fontSize &&
      this.style.fontWeight === style.fontWeight &&
      this.textScaleFactor === textScaleFactor &&
      this.fontFamily === fontFamily;
    if (same) return false;
    this.text = text;
    this.style = style;
    this.textScaleFactor = textScaleFactor;
    this.fontFamily = fontFamily;
    this.laidOut = null;
    return true;
  }

  /** Drops the layout so that the next paint measures again (the fonts changed). */
  invalidate(): void {
    this.laidOut = null;
  }

  get needsLayout(): boolean {
    return this.laidOut === null;
  }

  private get font(): string {
    // Null until configure has run, so laying out or painting before that throws here.
    const style = this.style!;
    return `${style.fontWeight} ${style.fontSize * this.textScaleFactor}px ${this.fontFamily}`;
  }

  layout(context: SliderPaintContext): { width: number; height: number; ascent: number } {
    if (!this.laidOut) {
      // Must precede measureText, which measures with the context's current font.
      context.font = this.font;
      const metrics = context.measureText(this.text);
      // Used for the fallback when font metrics are missing: size 20 at scale 1.5 gives 30, hence
      // ascent 24 and descent 6.
      const size = (this.style?.fontSize ?? 0) * this.textScaleFactor;
      // A line box: the font's ascent and descent where the browser reports them.
      const ascent = Number.isFinite(metrics.fontBoundingBoxAscent)
        ? metrics.fontBoundingBoxAscent
        : size * 0.8;
      const descent = Number.isFinite(metrics.fontBoundingBoxDescent)
        ? metrics.fontBoundingBoxDescent
        : size * 0.2;
      this.laidOut = { width: metrics.width, height: ascent + descent, ascent };
    }
    return this.laidOut;
  }

  /** Paints the label with its top left corner at (x, y). */
  paint(context: SliderPaintContext, x: number, y: number): void {
    const { ascent } = this.layout(context);
    // Set again because a cached layout skips the assignment above, and the context may hold
    // another font by now.
    context.font = this.font;
    context.textBaseline = 'alphabetic';
    context.textAlign = 'left';
    context.fillStyle = cssColor(this.style?.color ?? 0);
    // fillText places the baseline at the given y, so the ascent is added to put the top of the
    // line box at y.
    context.fillText(this.text, x, y + ascent);
  }
}

export class CustomRoundedSliderTrackShape {
  /** The track rectangle in a view of `parentBox` painted at `offset`. */
  getPreferredRect(
    parentBox: SliderSize,
    offset: SliderPoint,
    layoutData: CustomSliderLayoutData,
  ): SliderRect {
    const height = layoutData.trackHeight;
    const left = offset.x + layoutData.trackInset;
    // Centres the track vertically: height 4 in a view of 22 leaves 9 above and below.
    const top = offset.y + (parentBox.height - height) / 2;
    const width = parentBox.width - 2 * layoutData.trackInset;
    return { left, top, right: left + width, bottom: top + height };
  }

  /** The pieces of the track and its ticks for a thumb at `thumbCenter`, in paint order, empty ones left out. */
  pieces(
    offset: SliderPoint,
    parentBox: SliderSize,
    thumbCenter: SliderPoint,
    divisions: number | null,
    layoutData: CustomSliderLayoutData,
  ): TrackPiece[] {
    const track = this.getPreferredRect(parentBox, offset, layoutData);
    const h = track.bottom - track.top;
    const L = track.left;
    const R = track.right;
    const c = (L + R) / 2;
    const cy = (track.top + track.bottom) / 2;
    const x = thumbCenter.x;
    // The thumb's radius, used just for a left origin, where the segments stop at the thumb's
    // edges.
    const r = layoutData.thumbSize / 2;
    const segment = (left: number, right: number, active: boolean): TrackPiece => ({
      kind: 'segment',
      rect: { left, top: track.top, right, bottom: track.bottom },
      active,
    });
    const cap = (kind: 'leftCap' | 'rightCap', centerX: number, active: boolean): TrackPiece => ({
      kind,
      center: { x: centerX, y: cy },
      radius: h / 2,
      active,
    });

    // With a left origin the active part runs from the left cap to the thumb, and the right cap is
    // centred on R, so it extends h / 2 past the track. With a centre origin both caps lie inside
    // the track, and the active part spans centre to thumb on either side, clamped to the cap
    // centres. For L 28, R 332, h 4 and thumb x 100 the segments are 30 to 100 inactive, 100 to
    // 180 active and 180 to 330 inactive.
    const pieces: TrackPiece[] =
      layoutData.trackOriginPosition === TrackOriginPosition.left
        ? [
            cap('leftCap', L + h / 2, true),
            segment(L + h / 2, x - r, true),
            segment(x + r, R, false),
            cap('rightCap', R, false),
          ]
        : [
            cap('leftCap', L + h / 2, false),
            segment(L + h / 2, Math.min(c, x), false),
            segment(Math.min(c, Math.max(x, L + h / 2)), Math.max(c, Math.min(x, R - h / 2)), true),
            segment(Math.max(c, x), R - h / 2, false),
            cap('rightCap', R - h / 2, false),
          ];

    // Ticks mark the inner boundaries, not the two ends, so fewer than 2 divisions give none. They
    // are added last to lie on top of the track.
    if (divisions !== null && divisions >= 2) {
      const { width, height } = layoutData.tickMarkSize;
      for (let i = 1; i <= divisions - 1; i++) {
        // The boundary's x less half a tick: L 28, R 332, 4 divisions, i = 1 and width 4 give 28 +
        // 76 - 2 = 102.
        const left = L + ((R - L) * i) / divisions - width / 2;
        const top = cy - height / 2;
        pieces.push({
          kind: 'tick',
          rect: { left, top, right: left + width, bottom: top + height },
          radius: width / 2,
        });
      }
    }
    // Removes segments whose ends meet or cross near the thumb or track ends. A canvas rect with
    // negative width still fills its area, so a crossed segment from 30 to 29 would otherwise show
    // as a sliver.
    return pieces.filter((piece) => !isEmptyRect(pieceRect(piece)));
  }

  paint(
    context: SliderPaintContext,
    offset: SliderPoint,
    parentBox: SliderSize,
    thumbCenter: SliderPoint,
    divisions: number | null,
    layoutData: CustomSliderLayoutData,
    themeData: CustomSliderThemeData,
  ): void {
    const track = this.getPreferredRect(parentBox, offset, layoutData);
    const cy = (track.top + track.bottom) / 2;
    // An empty gradient list counts as none, which falls back to the solid colours instead of
    // drawing nothing.
    const gradients = themeData.trackGradients?.length ? themeData.trackGradients : null;
    const fills: (string | CanvasGradient)[] | null = gradients
      ? gradients.map((colors) => {
          // Spans the whole track, so a colour depends on the position along the track and not on
          // the piece being filled.
          const gradient = context.createLinearGradient(track.left, cy, track.right, cy);
          colors.forEach((color, i) =>
            gradient.addColorStop(colors.length > 1 ? i / (colors.length - 1) : 0, cssColor(color)),
          );
          return gradient;
        })
      : null;

    for (const piece of this.pieces(offset, parentBox, thumbCenter, divisions, layoutData)) {
      const solid =
        piece.kind === 'tick'
          ? themeData.tickMarkColor
          : piece.active
            ? themeData.activeTrackColor
            : themeData.inactiveTrackColor;
      // Gradient layers are stacked in list order, so a translucent later layer lets the earlier
      // ones show through. With gradients set, the solid colours, the tick colour included, are
      // not used.
      for (const fill of fills ?? [cssColor(solid)]) {
        // Starts a fresh path; without it each fill would also repaint the pieces traced before.
        context.beginPath();
        tracePiece(context, piece);
        context.fillStyle = fill;
        context.fill();
      }
    }
  }
}

/**
 * Adds the piece's outline to the current path. Beginning the path and filling it are left to the
 * caller.
 */
function tracePiece(context: SliderPaintContext, piece: TrackPiece): void {
  switch (piece.kind) {
    case 'leftCap':
      // Angles run clockwise on a canvas: from the bottom through the left to the top. closePath
      // then adds the flat side.
      context.arc(piece.center.x, piece.center.y, piece.radius, Math.PI / 2, (3 * Math.PI) / 2);
      context.closePath();
      break;
    case 'rightCap':
      // From the top through the right to the bottom, the mirror image of the left cap.
      context.arc(piece.center.x, piece.center.y, piece.radius, -Math.PI / 2, Math.PI / 2);
      context.closePath();
      break;
    case 'segment': {
      const { left, top, right, bottom } = piece.rect;
      context.rect(left, top, right - left, bottom - top);
      break;
    }
    case 'tick': {
      const { left, top, right, bottom } = piece.rect;
      // The radius is half the tick's width, so a 4 x 10 tick gets fully rounded ends.
      context.roundRect(left, top, right - left, bottom - top, piece.radius);
      break;
    }
  }
}

export class CustomRoundSliderThumbShape {
  getPreferredSize(layoutData: CustomSliderLayoutData): SliderSize {
    return { width: layoutData.thumbSize, height: layoutData.thumbSize };
  }

  /**
   * The shadow, a blurred ring around the thumb's outline, then the thumb. `pixelRatio` converts the blur,
   * which the canvas applies in backing-store pixels, from logical pixels.
   */
  paint(
    context: SliderPaintContext,
    center: SliderPoint,
    layoutData: CustomSliderLayoutData,
    themeData: CustomSliderThemeData,
    pixelRatio = 1,
  ): void {
    const radius = layoutData.thumbSize / 2;
    const shadow = themeData.thumbShadow;
    // Keeps the blur and the line settings from reaching the thumb, which has to stay sharp.
    context.save();
    context.filter = `blur(${shadow.blurRadius * pixelRatio}px)`;
    context.beginPath();
    context.arc(center.x + shadow.offset.dx, center.y + shadow.offset.dy, radius, 0, 2 * Math.PI);
    // The stroke is centred on the outline, so width 8 on radius 11 covers 7 to 15 before
    // blurring. This width stays in the context's own units and is not multiplied by `pixelRatio`.
    context.lineWidth = shadow.blurRadius;
    context.strokeStyle = cssColor(shadow.color);
    context.stroke();
    context.restore();

    // Drawn after the shadow so that the disc covers the ring's inner half.
    context.beginPath();
    context.arc(center.x, center.y, radius, 0, 2 * Math.PI);
    context.fillStyle = cssColor(themeData.thumbColor);
    context.fill();
  }
}

export class CustomSliderValueIndicatorShape {
  /** Where the bubble stands and how large and opaque it is at the curved animation value `t`. */
  transform(
    center: SliderPoint,
    t: number,
    layoutData: CustomSliderLayoutData,
  ): { x: number; y: number; scale: number; alpha: number } {
    // At t = 0 the bubble has the thumb's size and place. With radii 23 and 11 and an offset of
    // -25, t = 0.5 raises it by 0.5 x 48 = 24 and scales it to 17 / 23, for a drawn radius of 17.
    const bubbleRadius = layoutData.valueIndicatorSize / 2;
    const thumbRadius = layoutData.thumbSize / 2;
    return {
      x: center.x,
      y: center.y - t * (bubbleRadius - layoutData.valueIndicatorOffset),
      scale: (thumbRadius + t * (bubbleRadius - thumbRadius)) / bubbleRadius,
      alpha: Math.trunc(255 * t),
    };
  }

  paint(
    context: SliderPaintContext,
    center: SliderPoint,
    activationAnimation: number,
    labelPainter: SliderLabelPainter,
    layoutData: CustomSliderLayoutData,
    themeData: CustomSliderThemeData,
  ): void {
    const { x, y, scale, alpha } = this.transform(center, activationAnimation, layoutData);
    const bubbleRadius = layoutData.valueIndicatorSize / 2;
    context.save();
    // Translate comes before scale; the other way round, x and y would be scaled too and the
    // bubble would miss its place.
    context.translate(x, y);
    context.scale(scale, scale);
    // Brings the 0 to 255 alpha back to the canvas range. It applies to the label as well, so both
    // fade together.
    context.globalAlpha = alpha / 255;
    context.beginPath();
    context.arc(0, 0, bubbleRadius, 0, 2 * Math.PI);
    context.fillStyle = cssColor(themeData.valueIndicatorColor);
    context.fill();
    // measureText ignores the context's scale, so one cached layout serves the whole animation.
    const { width, height } = labelPainter.layout(context);
    // The size is rounded up before halving: width 16.6 becomes 17 and the label starts at -8.5
    // from the bubble's centre.
    labelPainter.paint(context, -Math.ceil(width) / 2, -Math.ceil(height) / 2);
    context.restore();
  }
}

export const trackShape = new CustomRoundedSliderTrackShape();
export const thumbShape = new CustomRoundSliderThumbShape();
export const valueIndicatorShape = new CustomSliderValueIndicatorShape();
