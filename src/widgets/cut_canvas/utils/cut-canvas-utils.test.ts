/*
 * Checks the arithmetic behind the crop gesture, from layout to release. A layout gives the frame
 * and the fitted child, their sizes give the zoom limits, and the limits at a given zoom give the
 * range of positions. Dragging past that range goes through the rubber band, and letting go picks
 * a target back inside it. The functions are pure and the boundaries immutable, so groups can
 * share one boundaries object.
 */
import { describe, expect, it } from 'vitest';
import {
  AdaptiveScale,
  clampPosition,
  cornersX,
  cornersY,
  cutCanvasBoundaries,
  getCutCanvasLayout,
  getFitSize,
  getReleaseTarget,
  getScaleForScaleState,
  getTensionOffset,
  ScaleBoundaries,
} from './cut-canvas-utils';

const size = (width: number, height: number) => ({ width, height });
const at = (dx: number, dy: number) => ({ dx, dy });

describe('layout', () => {
  it('300 × 500, frame 1:1, photo 4:3: frame 300 × 300, child 300 × 225, limits 1 and 15, zoom 4/3', () => {
    // 300 / 500 is below both ratios, so the width decides each time: 300 / 1 = 300 for the frame,
    // then 300 / (4/3) = 225 for the child. Covering needs the larger of 300 / 300 and 300 / 225,
    // which is 4/3.
    const { frame, child } = getCutCanvasLayout(size(300, 500), 1.0, 4 / 3);
    expect(frame).toEqual(size(300, 300));
    expect(child).toEqual(size(300, 225));
    const boundaries = cutCanvasBoundaries(frame, child);
    expect([boundaries.minScale, boundaries.maxScale]).toEqual([1, 15]);
    expect(getScaleForScaleState(boundaries)).toBe(1.3333333333333333);
  });

  it('300 × 500 without a frame ratio and a 3:4 photo: frame and child 300 × 400, zoom 1', () => {
    // With no frame ratio the photo's own ratio shapes the frame, so the child fills it and
    // containing and covering are the same zoom.
    const { frame, child } = getCutCanvasLayout(size(300, 500), null, 0.75);
    expect(frame).toEqual(size(300, 400));
    expect(child).toEqual(size(300, 400));
    expect(getScaleForScaleState(cutCanvasBoundaries(frame, child))).toBe(1);
  });

  it('without any ratio the frame and child take the whole layout', () => {
    expect(getCutCanvasLayout(size(300, 500), null, null)).toEqual({
      frame: size(300, 500),
      child: size(300, 500),
    });
  });

  // The first case is limited by width (330 / (16/9)), the second by height (446 × 0.5625).
  it.each([
    [size(330, 446), 16 / 9, size(330, 185.625)],
    [size(330, 446), 0.5625, size(250.875, 446)],
    [size(100, 100), 1, size(100, 100)],
  ])('fits %j at %s into %j', (outer, ratio, fitted) => {
    expect(getFitSize(outer, ratio)).toEqual(fitted);
  });
});

describe('zoom limits', () => {
  it('an adaptive scale keeps its name when multiplied, which alone decides equality', () => {
    const fifteen = AdaptiveScale.contained.times(15);
    expect(fifteen.multiplier).toBe(15);
    // times replaces the multiplier: 15 then 2 gives 2, not 30.
    expect(fifteen.times(2).multiplier).toBe(2);
    expect(fifteen.equals(AdaptiveScale.contained)).toBe(true);
    expect(fifteen.equals(AdaptiveScale.covered)).toBe(false);
    expect(String(fifteen)).toBe('AdaptiveScale{_value: contained, multiplier: 15}');
  });

  it('a maximum below the minimum is raised to it; plain numbers stand for themselves', () => {
    // The start of 0.5 is lifted to the minimum of 3 as well, so all three zooms meet there.
    const boundaries = new ScaleBoundaries(3, 2, 0.5, size(100, 100), size(100, 50));
    expect([boundaries.minScale, boundaries.maxScale]).toEqual([3, 3]);
    expect(getScaleForScaleState(boundaries)).toBe(3);
    const covered = new ScaleBoundaries(
      AdaptiveScale.contained,
      10,
      AdaptiveScale.covered,
      size(100, 100),
      size(100, 50),
    );
    // The child is 100 × 50 in 100 × 100: the side ratios are 1 and 2, contained takes the smaller
    // and covered the larger.
    expect([covered.minScale, covered.initialScale]).toEqual([1, 2]);
  });

  it('boundaries are equal by names and sizes', () => {
    const a = cutCanvasBoundaries(size(1, 2), size(1, 1));
    expect(a.equals(cutCanvasBoundaries(size(1, 2), size(1, 1)))).toBe(true);
    expect(a.equals(cutCanvasBoundaries(size(1, 2), size(1, 2)))).toBe(false);
  });
});

describe('position limits', () => {
  const boundaries = cutCanvasBoundaries(size(300, 400), size(300, 400));

  it('at zoom 2 on a 300 × 400 frame x ranges over ±150 and y over ±200', () => {
    // Half the overhang: (300 × 2 − 300) / 2 = 150 and (400 × 2 − 400) / 2 = 200.
    expect([cornersX(boundaries, 2).min, cornersX(boundaries, 2).max]).toEqual([-150, 150]);
    expect([cornersY(boundaries, 2).min, cornersY(boundaries, 2).max]).toEqual([-200, 200]);
    expect(clampPosition(boundaries, at(500, -500), 2)).toEqual(at(150, -200));
    expect(clampPosition(boundaries, at(20, -30), 2)).toEqual(at(20, -30));
  });

  it('at zoom 1 neither axis may move', () => {
    // A child no larger than the frame gets the range 0 to 0; a negative overhang would otherwise
    // put min above max.
    expect(clampPosition(boundaries, at(20, -30), 1)).toEqual(at(0, 0));
    expect(String(cornersX(boundaries, 1))).toBe('CornersRange{min: 0, max: 0}');
  });
});

describe('rubber band', () => {
  // With d = overshoot / 360, capped at 1, the band shows (2d − d²) × 144: 90 px gives d = 0.25
  // and 0.4375 × 144 = 63. Without the cap the curve would turn back after 360 px and be at 0
  // again at 720.
  it.each([
    [0, 0],
    [90, 63],
    [180, 108],
    [360, 144],
    [540, 144],
    [720, 144],
    [5000, 144],
  ])('an overshoot of %s px shows %s px, both ways', (overshoot, shown) => {
    const right = getTensionOffset(at(150 + overshoot, 0), at(150, 0));
    const up = getTensionOffset(at(0, -200 - overshoot), at(0, -200));
    expect(right.dx - 150).toBeCloseTo(shown, 9);
    expect(-200 - up.dy).toBeCloseTo(shown, 9);
  });

  it('never moves against the finger', () => {
    let last = -Infinity;
    // The steps run well past 360 px, where the shown value must stay flat rather than fall.
    for (let overshoot = 0; overshoot <= 1000; overshoot += 7) {
      const shown = getTensionOffset(at(overshoot, 0), at(0, 0)).dx;
      expect(shown).toBeGreaterThanOrEqual(last);
      last = shown;
    }
  });
});

describe('release', () => {
  const frame = size(300, 400);
  const boundaries = cutCanvasBoundaries(frame, size(300, 400));

  it('a zoom of 20 returns to 15 with the position scaled by 15/20, then clamped', () => {
    // 15/20 of (4000, -100) is (3000, -75); at zoom 15 x may reach ±2100.
    const target = getReleaseTarget(boundaries, 20, at(4000, -100), 1, at(0, 0));
    expect(target.scale).toBe(15);
    expect(target.position).toEqual(at(2100, -75));
  });

  it('a zoom below 1 returns to 1 and the centre', () => {
    // The position is first scaled to (80, 80), but at zoom 1 the only allowed place is the
    // centre.
    const target = getReleaseTarget(boundaries, 0.5, at(40, 40), 2, at(0, 0));
    expect(target).toEqual({ scale: 1, position: at(0, 0) });
  });

  // Speed only decides whether the photo is carried on; the distance is 100 px along the
  // direction. (−240, 320) has speed 400, just enough, and adds (−60, 80); 9000 px/s adds no more
  // than 500 does.
  it.each([
    ['500 px/s to the right adds 100 px', at(500, 0), at(110, 0)],
    ['399 px/s adds nothing', at(399, 0), at(10, 0)],
    ['400 px/s down and left along the fling', at(-240, 320), at(-50, 80)],
    ['a fast fling is still clamped', at(9000, 0), at(110, 0)],
  ])('inside the limits at zoom 2: %s', (_label, velocity, aim) => {
    // At zoom 2 the limits are ±150 and ±200; the photo stands at (10, 0).
    const target = getReleaseTarget(boundaries, 2, at(10, 0), 2, velocity);
    // Null means the zoom was within its limits and stays as it is.
    expect(target.scale).toBeNull();
    expect(target.position.dx).toBeCloseTo(Math.min(aim.dx, 150), 9);
    expect(target.position.dy).toBeCloseTo(aim.dy, 9);
  });

  it('a gesture that zoomed gets no fling bonus; an overshoot springs back to the edge', () => {
    // Starting at 1.5 and ending at 2 counts as a zoom, so 900 px/s is ignored.
    expect(getReleaseTarget(boundaries, 2, at(10, 0), 1.5, at(900, 0)).position).toEqual(at(10, 0));
    // 294 is the limit of 150 plus 144, the furthest the band stretches.
    expect(getReleaseTarget(boundaries, 2, at(294, 0), 2, at(0, 0)).position).toEqual(at(150, 0));
  });
});
