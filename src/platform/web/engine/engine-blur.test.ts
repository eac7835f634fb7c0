/*
 * Checks the one-sided tap list of a Gaussian blur against weights worked out directly from the
 * formula. The taps are first spread back onto whole texels, so one set of expected weights serves
 * both single and paired taps. Further cases cover where paired taps land and a blur without taps.
 */
import { describe, expect, it } from 'vitest';
import { blurTaps } from './engine-blur';

// The weight each texel at distance 1..count gets from the taps, a filtered read between two texels
// splitting its weight between them by distance.
function texelWeights(taps: [number, number][], count: number): number[] {
  const weights = new Array<number>(count + 1).fill(0);
  for (const [offset, weight] of taps) {
    const below = Math.floor(offset);
    const share = offset - below;
    // An offset of 1.25 with weight 0.4 gives 0.3 to texel 1 and 0.1 to texel 2.
    weights[below] = weights[below]! + weight * (1 - share);
    // A whole offset leaves nothing for the next texel; without this check a tap at `count` would
    // write NaN past the end.
    if (share > 0) weights[below + 1] = weights[below + 1]! + weight * share;
  }
  return weights.slice(1);
}

describe('blur taps', () => {
  it.each<[number, number]>([
    [1, 3],
    [2.5, 8],
    [10.4, 32],
    [4, 7],
  ])('for sigma %s over %i taps a side, weigh each texel by the Gaussian, paired or not', (sigma, count) => {
    // By hand: exp(-x^2 / (2 sigma^2)) for x = 0..count, over their sum both sides.
    const gauss = [...Array(count + 1).keys()].map((x) => Math.exp(-(x * x) / (2 * sigma * sigma)));
    const sum = gauss[0]! + 2 * gauss.slice(1).reduce((a, b) => a + b, 0);
    const expected = gauss.slice(1).map((w) => w / sum);
    for (const paired of [false, true]) {
      const { centre, taps } = blurTaps(sigma, count, paired);
      expect(centre).toBeCloseTo(1 / sum, 12);
      // An odd count leaves one texel unpaired: 7 texels take 4 taps.
      expect(taps).toHaveLength(paired ? Math.ceil(count / 2) : count);
      const weights = texelWeights(taps, count);
      weights.forEach((w, i) => expect(w).toBeCloseTo(expected[i]!, 12));
      expect(centre + 2 * taps.reduce((a, [, w]) => a + w, 0)).toBeCloseTo(1, 12);
    }
  });

  it('reads two neighbours at a time, each read between them', () => {
    const { taps } = blurTaps(3, 6, true);
    expect(taps.map(([offset]) => Math.floor(offset))).toEqual([1, 3, 5]);
    for (const [offset] of taps) expect(offset % 1).toBeGreaterThan(0);
  });

  it('has nothing but the centre without taps', () => {
    expect(blurTaps(1, 0, true)).toEqual({ centre: 1, taps: [] });
  });
});
