/*
 * Checks that the engine's shortcuts for the last passes of a chain leave the picture as it would
 * be without them. Each test renders a chain as it stands, reads the engine's texture, then
 * renders it again with a pass appended that changes nothing but takes over the last place, and
 * compares the two readings. The scene and the engine are reused within a test; setChain swaps the
 * passes, and a reading has to be taken before the next render.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the last pass drawn straight onto the surface', () => {
  it('shows what the pass drawn first and composited shows, for passes that read pixels around them and where they draw', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const k = window.harness.kit;
      const engine = await k.onScreenEngine('fold', [360, 640]);
      const scene = k.defaultScene([360, 640]);
      // The photo's place in the view: 360 x 270 centred in 640 rows starts at (640 - 270) / 2 =
      // 185. Leaving out the bars keeps their equal pixels from diluting the mean difference.
      const rect: [number, number, number, number] = [0, 185, 360, 270];
      const differences: Record<string, { mean: number; most: number }> = {};
      for (const [name, params] of [
        ['grain_filter', { intensity: 1 }],
        ['sharpen_filter', { intensity: 1 }],
        ['vignette_filter', { intensity: 1 }],
        ['contrast_filter', { intensity: 1.4 }],
      ] as const) {
        // Last in the chain, or followed by a contrast of 1, which changes nothing but comes last.
        scene.setChain(scene.target(name, params));
        await engine.render(scene.workspace);
        const last = k.textureData(engine.textureId, rect);
        // The suffix gives the added contrast a name of its own, apart from the contrast_filter
        // that is itself one of the passes tested.
        scene.setChain(
          scene.target(name, params),
          scene.target('contrast_filter', { intensity: 1 }, '_after'),
        );
        await engine.render(scene.workspace);
        const followed = k.textureData(engine.textureId, rect);
        differences[name] = {
          mean: k.meanDifference(last, followed),
          most: k.largestDifference(last, followed),
        };
      }
      return differences;
    });
    // With no value off by more than 1, a mean below 0.05 means that fewer than one value in
    // twenty may differ at all.
    for (const [name, { mean, most }] of Object.entries(result))
      expect({ name, close: mean < 0.05 && most <= 1 }).toEqual({ name, close: true });
    expect(errors).toEqual([]);
  });

  it('shows what two colour passes drawn one after the other show when the last takes the one above into its draw', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const k = window.harness.kit;
      const lut = 'opalassets://content?path=lut';
      // The table swaps red and blue and inverts green, so (0.2, 0.3, 0.9) becomes (0.9, 0.7,
      // 0.2). That is far from identity, and a lookup that is dropped or applied in the wrong
      // order would show.
      const engine = await k.onScreenEngine(
        'fuse',
        [360, 640],
        new Map([[lut, await k.lutBytes((r, g, b) => [b, 1 - g, r])]]),
      );
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [0, 185, 360, 270];
      const tint = (colour: number[]) => ({ tint_color: colour, intensity: 1 });
      const pairs: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
        ['contrast_filter', { intensity: 1.4 }, 'lookup_filter', { lut_identity: 0.8, lut_texture_id: lut }],
        ['saturation_filter', { intensity: 1.6 }, 'vignette_filter', { intensity: 1 }],
        ['highlight_tint_filter', tint([0.9, 0.6, 0.6]), 'shadow_tint_filter', tint([0.4, 0.8, 0.9])],
        [
          'hsl_target',
          { params: [0.25, 0.4166666666666667, 0.0833, 0.1667, 0.056, -1, 0.4] },
          'fade_filter',
          { intensity: 0.3 },
        ],
      ];
      const differences: Record<string, { mean: number; most: number; changed: number }> = {};
      // Rendered before a chain is set, as the baseline that tells whether a pair of passes had an
      // effect.
      await engine.render(scene.workspace);
      const plain = k.textureData(engine.textureId, rect);
      for (const [first, firstParams, then, thenParams] of pairs) {
        scene.setChain(scene.target(first, firstParams), scene.target(then, thenParams));
        await engine.render(scene.workspace);
        // The last pass may take the one above into its draw here; the chain below keeps the same
        // two passes in separate draws.
        const one = k.textureData(engine.textureId, rect);
        // A grain of 0 changes nothing, but reads where it draws: neither it nor the pass above is taken in.
        scene.setChain(
          scene.target(first, firstParams),
          scene.target(then, thenParams),
          scene.target('grain_filter', { intensity: 0 }),
        );
        await engine.render(scene.workspace);
        const apart = k.textureData(engine.textureId, rect);
        differences[`${first} then ${then}`] = {
          mean: k.meanDifference(one, apart),
          most: k.largestDifference(one, apart),
          changed: k.meanDifference(plain, one),
        };
      }
      return differences;
    });
    // The second condition keeps the comparison meaningful: if both passes were lost in both
    // renders the pictures would match, but they would not differ from the plain photo by more
    // than 3 on average.
    for (const [pair, { mean, most, changed }] of Object.entries(result))
      expect({ pair, same: mean < 0.5 && most <= 2, changed: changed > 3 }).toEqual({
        pair,
        same: true,
        changed: true,
      });
    expect(errors).toEqual([]);
  });

  it('blends the last pass drawn onto the surface where a model was drawn there before it', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const k = window.harness.kit;
      const photo = 'opalassets://content?path=half-clear';
      const red = 'opalassets://content?path=red';
      // Its left half lets half of what is under it through.
      const halfClear = await k.pngBytes(400, 300, (x) =>
        x < 200 ? [40, 160, 90, 128] : [40, 160, 90, 255],
      );
      // The images are handed over when the engine is created, keyed by the same paths that the
      // photo and the red model name.
      const engine = await k.onScreenEngine(
        'fold-over',
        [360, 640],
        new Map([
          [photo, halfClear],
          [red, await k.pngBytes(8, 8, () => [230, 20, 20, 255])],
        ]),
      );
      const scene = k.defaultScene([360, 640], { photo });
      // Red all over the surface, drawn onto it before the photo.
      const under = new window.harness.PrismModel();
      Object.assign(under, { key: 'red_model', path: red, width: 360, height: 640 });
      // Inserted at index 1 with nothing removed: its place in the list is what puts it under the
      // photo, so adding it at the end would not test the same thing.
      scene.workspace.models.splice(1, 0, under);
      const rect: [number, number, number, number] = [0, 185, 360, 270];
      scene.setChain(scene.target('contrast_filter', { intensity: 1.4 }));
      await engine.render(scene.workspace);
      // Here the contrast is the last pass and goes straight onto a surface that already holds the
      // red, so it must blend instead of replacing what is there.
      const folded = k.textureData(engine.textureId, rect);
      // A grain of 0 changes nothing but reads where it draws: the contrast is composited as any output.
      scene.setChain(
        scene.target('contrast_filter', { intensity: 1.4 }),
        scene.target('grain_filter', { intensity: 0 }),
      );
      await engine.render(scene.workspace);
      const composited = k.textureData(engine.textureId, rect);
      // Both points lie on row 320, midway down the photo, with x = 90 and x = 270 on either side
      // of its middle at 180.
      return {
        mean: k.meanDifference(folded, composited),
        most: k.largestDifference(folded, composited),
        // Red shows through the left half, not the right.
        left: k.texturePixels(engine.textureId, [[90, 320]])[0]!,
        right: k.texturePixels(engine.textureId, [[270, 320]])[0]!,
      };
    });
    expect(result.mean).toBeLessThan(0.05);
    expect(result.most).toBeLessThanOrEqual(1);
    // Guards against both renders losing the red in the same way, which the comparison alone would
    // miss. Before the contrast, the left half's red is about 40 * 0.5 + 230 * 0.5 = 135 against
    // 40 on the right; without the red beneath, the left would be the darker side.
    expect(result.left[0]! - result.right[0]!).toBeGreaterThan(60);
    expect(errors).toEqual([]);
  });
});
