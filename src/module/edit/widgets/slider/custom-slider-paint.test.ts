/*
 * Checks the slider's painters at two levels. The track tests read the list of pieces as plain
 * data, while the paint tests run a painter against a fake 2D context and examine the operations
 * it logged. Both use one fixed view, so expected numbers follow from its geometry: track from 28
 * to 332, centre 180, thumb radius 11. The fake logs transforms without applying them, so
 * coordinates logged after a translate or scale are local to it.
 */
import { describe, expect, it } from 'vitest';
import { adjustSliderLayout, adjustSliderTheme } from '../adjust-slider-look';
import {
  thumbShape,
  trackShape,
  valueIndicatorShape,
  SliderLabelPainter,
  type SliderPaintContext,
  type TrackPiece,
} from './custom-slider-shapes';
import { TrackOriginPosition } from './custom-slider-theme-data';

// The track of a 360 x 22 view: L 28, R 332, centre 180, vertical centre 11, height 4; thumb radius 11.
const box = { width: 360, height: 22 };
const origin = { x: 0, y: 0 };
const left = adjustSliderLayout(TrackOriginPosition.left);
const center = adjustSliderLayout(TrackOriginPosition.center);
/**
 * A thumb centre on the track's vertical centre line. The track code reads just x, while the thumb
 * and the bubble use y as well.
 */
const at = (x: number) => ({ x, y: 11 });

/**
 * Fill entries also carry fill and alpha, stroke entries carry stroke, filter and lineWidth, and
 * the others have a name and arguments alone.
 */
type Op = {
  op: string;
  args: unknown[];
  fill?: unknown;
  stroke?: unknown;
  filter?: string;
  alpha?: number;
  lineWidth?: number;
};

/**
 * Stands in for CanvasGradient and keeps its end points and stops readable, so a test can inspect
 * the object found in fillStyle.
 */
interface FakeGradient {
  from: number[];
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

/** A 2D context that records what is drawn, with the paint in force at each fill and stroke. */
function recorder() {
  const ops: Op[] = [];
  const state = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    filter: 'none',
    globalAlpha: 1,
    lineWidth: 1,
  };
  // A stack like the real context's, so nested save and restore pairs unwind in order. Font and
  // text alignment are not part of what it keeps.
  const saved: (typeof state)[] = [];
  // Builds a method that logs its name and arguments and returns nothing.
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      ops.push({ op, args });
    };
  const context = {
    ...state,
    // Copies the current paint, so later assignments to the context leave the saved entry
    // unchanged.
    save: () => saved.push({ ...pick() }),
    restore: () => Object.assign(context, saved.pop()),
    translate: record('translate'),
    scale: record('scale'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    arc: record('arc'),
    rect: record('rect'),
    roundRect: record('roundRect'),
    // Reads the style at call time. Reading it after painting would give the last colour for all
    // fills.
    fill: () => ops.push({ op: 'fill', args: [], fill: context.fillStyle, alpha: context.globalAlpha }),
    stroke: () =>
      ops.push({
        op: 'stroke',
        args: [],
        stroke: context.strokeStyle,
        filter: context.filter,
        lineWidth: context.lineWidth,
      }),
    fillText: record('fillText'),
    // A fixed 8.3 per character keeps label widths independent of installed fonts: "38" measures
    // 16.6 wide and 14 + 4 = 18 high.
    measureText: (text: string) => ({
      width: text.length * 8.3,
      fontBoundingBoxAscent: 14,
      fontBoundingBoxDescent: 4,
    }),
    createLinearGradient: (...from: number[]): FakeGradient => ({
      from,
      stops: [],
      // Needs to be called on the gradient itself, since it reaches the stops through `this`.
      addColorStop(offset: number, color: string) {
        this.stops.push([offset, color]);
      },
    }),
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'left',
  };
  // Reads from the context rather than from `state`, because painters assign to the context and
  // `state` keeps the starting values.
  function pick() {
    return {
      fillStyle: context.fillStyle,
      strokeStyle: context.strokeStyle,
      filter: context.filter,
      globalAlpha: context.globalAlpha,
      lineWidth: context.lineWidth,
    };
  }
  return { context: context as unknown as SliderPaintContext, ops };
}

/**
 * Flattens pieces into short tuples: ticks give all four sides, segments their horizontal extent,
 * caps their centre x and radius. A segment's top and bottom are left out.
 */
const summary = (pieces: TrackPiece[]) =>
  pieces.map((piece) =>
    piece.kind === 'tick'
      ? ['tick', piece.rect.left, piece.rect.top, piece.rect.right, piece.rect.bottom]
      : piece.kind === 'segment'
        ? ['segment', piece.rect.left, piece.rect.right, piece.active]
        : [piece.kind, piece.center.x, piece.radius, piece.active],
  );

describe('track pieces', () => {
  // With offset (5, 10): left 5 + 28 = 33, top 10 + (22 - 4) / 2 = 19, right 33 + 304 = 337.
  it('the track rectangle is inset 28 and centred vertically', () => {
    expect(trackShape.getPreferredRect(box, { x: 5, y: 10 }, left)).toEqual({
      left: 33,
      top: 19,
      right: 337,
      bottom: 23,
    });
  });

  // The thumb covers 169 to 191, that is 180 plus and minus 11, and no segment is drawn there. The
  // right cap is centred on the track's end, so it reaches 2 beyond it.
  it('left origin: active cap and segment up to one thumb radius before the thumb, inactive after it', () => {
    expect(summary(trackShape.pieces(origin, box, at(180), null, left))).toEqual([
      ['leftCap', 30, 2, true],
      ['segment', 30, 169, true],
      ['segment', 191, 332, false],
      ['rightCap', 332, 2, false],
    ]);
  });

  // At x 40 the active segment would run from 30 to 29, so it is dropped as empty. The limit of 13
  // is the cap radius 2 plus the thumb radius 11.
  it('left origin with the thumb within 13 of the left end: only the left cap is active', () => {
    const pieces = trackShape.pieces(origin, box, at(40), null, left);
    expect(pieces.filter((p) => p.kind !== 'tick' && p.active).map((p) => p.kind)).toEqual(['leftCap']);
  });

  it('centre origin: the active segment runs between the centre and the thumb; caps lie inside the track', () => {
    expect(summary(trackShape.pieces(origin, box, at(256), null, center))).toEqual([
      ['leftCap', 30, 2, false],
      ['segment', 30, 180, false],
      ['segment', 180, 256, true],
      ['segment', 256, 330, false],
      ['rightCap', 330, 2, false],
    ]);
    // With the thumb left of the centre the active segment keeps index 2, because the inactive one
    // from 30 to 100 still comes before it.
    expect(summary(trackShape.pieces(origin, box, at(100), null, center))[2]).toEqual([
      'segment',
      100,
      180,
      true,
    ]);
  });

  it('centre origin with the thumb at the centre draws no active piece', () => {
    const pieces = trackShape.pieces(origin, box, at(180), null, center);
    expect(pieces.some((p) => p.kind !== 'tick' && p.active)).toBe(false);
  });

  // At x 20 the first inactive segment would run from 30 to 20 and disappears, while the active
  // one is clamped to start at 30.
  it('centre origin with the thumb past an end stops the active segment at the cap', () => {
    const pieces = trackShape.pieces(origin, box, at(20), null, center);
    expect(summary(pieces.filter((p) => p.kind === 'segment'))).toEqual([
      ['segment', 30, 180, true],
      ['segment', 180, 330, false],
    ]);
  });

  // For 4 divisions the spacing is 304 / 4 = 76, so the first tick is centred at 104 and its left
  // edge is 102. Null and 1 have no inner boundary to mark.
  it.each([
    [null, []],
    [1, []],
    [2, [178]],
    [4, [102, 178, 254]],
  ])('divisions %s put ticks with left edges at %j', (divisions, lefts) => {
    const ticks = trackShape.pieces(origin, box, at(180), divisions, center).filter((p) => p.kind === 'tick');
    expect(summary(ticks)).toEqual(lefts.map((l) => ['tick', l, 6, l + 4, 16]));
  });
});

describe('track paint', () => {
  it('solid colours: active pieces in the active colour, the rest inactive, ticks in the tick colour', () => {
    const { context, ops } = recorder();
    trackShape.paint(
      context,
      origin,
      box,
      at(256),
      2,
      center,
      adjustSliderTheme.copyWith({ tickMarkColor: 0xff00ff00 }),
    );
    // Paint order is left cap, inactive, active and inactive segments, right cap, then the tick,
    // which lies over the track.
    expect(ops.filter((o) => o.op === 'fill').map((o) => o.fill)).toEqual([
      'rgb(82, 87, 97)',
      'rgb(82, 87, 97)',
      'rgb(71, 71, 255)',
      'rgb(82, 87, 97)',
      'rgb(82, 87, 97)',
      'rgb(0, 255, 0)',
    ]);
    expect(ops.find((o) => o.op === 'roundRect')?.args).toEqual([178, 6, 4, 10, 2]);
  });

  it('gradients: every piece, ticks included, once per layer in list order, spread over the track', () => {
    const { context, ops } = recorder();
    const theme = adjustSliderTheme.copyWith({
      trackGradients: [
        [0xffff0000, 0xff0000ff],
        [0x80000000, 0x66ffffff, 0xff00ff00],
      ],
    });
    trackShape.paint(context, origin, box, at(256), 2, center, theme);
    const fills = ops.filter((o) => o.op === 'fill').map((o) => o.fill as FakeGradient);
    // Six pieces (two caps, three segments, one tick) times two layers.
    expect(fills).toHaveLength(6 * 2);
    // Both layers of a piece are filled before the next piece starts, so even indexes hold the
    // first layer and odd ones the second.
    for (let i = 0; i < fills.length; i += 2) {
      expect(fills[i]!.stops).toEqual([
        [0, 'rgb(255, 0, 0)'],
        [1, 'rgb(0, 0, 255)'],
      ]);
      expect(fills[i + 1]!.stops).toEqual([
        [0, 'rgba(0, 0, 0, 0.502)'],
        [0.5, 'rgba(255, 255, 255, 0.4)'],
        [1, 'rgb(0, 255, 0)'],
      ]);
      // The end points are the track's, not the piece's, so colours run on across neighbouring
      // pieces.
      expect(fills[i]!.from).toEqual([28, 11, 332, 11]);
    }
  });
});

describe('thumb and bubble', () => {
  it('the shadow is a ring stroked 8 wide, blurred by 8, 4 below the thumb; then the thumb in white', () => {
    const { context, ops } = recorder();
    thumbShape.paint(context, at(100), center, adjustSliderTheme);
    // The first arc is the shadow, moved down from 11 to 15, and the second is the thumb itself.
    expect(ops.filter((o) => o.op === 'arc').map((o) => o.args.slice(0, 3))).toEqual([
      [100, 15, 11],
      [100, 11, 11],
    ]);
    const stroke = ops.find((o) => o.op === 'stroke')!;
    expect([stroke.stroke, stroke.filter, stroke.lineWidth]).toEqual([
      'rgba(0, 0, 0, 0.502)',
      'blur(8px)',
      8,
    ]);
    const fill = ops.find((o) => o.op === 'fill')!;
    expect(fill.fill).toBe('rgb(255, 255, 255)');
  });

  it('scales the blur to backing-store pixels', () => {
    const { context, ops } = recorder();
    thumbShape.paint(context, at(100), center, adjustSliderTheme, 3);
    expect(ops.find((o) => o.op === 'stroke')!.filter).toBe('blur(24px)');
  });

  // The bubble radius is 23 and the full rise 48. Halfway, the rise is 24, the scale (11 + 6) /
  // 23, and the alpha 127.5 cut to 127.
  it.each([
    [0, 11, 11 / 23, 0],
    [0.5, 11 - 24, 17 / 23, 127],
    [1, 11 - 48, 1, 255],
  ])('at t = %f the bubble stands at y %f, scaled %f, alpha %i', (t, y, scale, alpha) => {
    const placed = valueIndicatorShape.transform(at(100), t, center);
    expect(placed.x).toBe(100);
    expect(placed.y).toBeCloseTo(y, 12);
    expect(placed.scale).toBeCloseTo(scale, 12);
    expect(placed.alpha).toBe(alpha);
  });

  it('fills a circle of radius 23 and centres the label on it', () => {
    const { context, ops } = recorder();
    const label = new SliderLabelPainter();
    label.configure('38', adjustSliderTheme.valueIndicatorTextStyle, 1, 'sans-serif');
    valueIndicatorShape.paint(context, at(100), 1, label, center, adjustSliderTheme);
    // At t = 1 the bubble's centre is at 11 - 48 = -37, above the view's top edge.
    expect(ops.find((o) => o.op === 'translate')!.args).toEqual([100, -37]);
    expect(ops.find((o) => o.op === 'arc')!.args.slice(0, 3)).toEqual([0, 0, 23]);
    expect(ops.find((o) => o.op === 'fill')).toMatchObject({ fill: 'rgba(255, 255, 255, 0.949)', alpha: 1 });
    // Width 16.6 -> ceil 17, height 18: top left at (-8.5, -9), baseline 14 below it.
    expect(ops.find((o) => o.op === 'fillText')!.args).toEqual(['38', -8.5, 5]);
  });
});
