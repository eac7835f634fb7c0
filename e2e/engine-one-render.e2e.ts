import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('a renderer that renders once', () => {
  it("draws a film-like chain with one draw fewer than the editor's renderer, showing the same within a level", async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const glow = 'opalassets://content?path=glow';
      const warm = 'opalassets://content?path=warm';
      const film = 'opalassets://content?path=film';
      const served = new Map([
        [glow, await k.lutBytes((r, g, b) => [Math.sqrt(r), Math.sqrt(g), Math.sqrt(b)])],
        [warm, await k.lutBytes((r, g, b) => [Math.min(1, r * 1.1), g, b * 0.9])],
        [film, await k.lutBytes((r, g, b) => [b, 1 - g, r])],
      ]);
      const scene = k.defaultScene([360, 640]);
      scene.setChain(
        scene.target('soft_focus_target-5.0-360.0-false-false', { lut_identity: 0.2, lut_texture_id: glow }),
        scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: warm }, '-warm'),
        scene.target('lookup_filter', { lut_identity: 0.85, lut_texture_id: film }),
      );
      const kept = await renderWithPolicy(scene.workspace, [360, 640], false, served);
      const once = await renderWithPolicy(scene.workspace, [360, 640], true, served);
      return {
        draws: [kept.draws, once.draws],
        passesRun: [kept.passesRun, once.passesRun],
        mean: k.meanDifference(kept.pixels, once.pixels),
        most: k.largestDifference(kept.pixels, once.pixels),
        changed: k.meanDifference(
          kept.pixels,
          (await renderWithPolicy(k.defaultScene([360, 640]).workspace, [360, 640], true)).pixels,
        ),
      };
    });
    // Both draw the soft focus's last draw and the two lookups as one; the editor's renderer draws the
    // lookups' table on the GPU, where the save works it out in JavaScript.
    expect(result.draws[1]).toBe(result.draws[0]! - 1);
    expect(result.passesRun[1]).toEqual(result.passesRun[0]);
    // The filter does show (a chain that drew nothing would be equal too).
    expect(result.changed).toBeGreaterThan(10);
    // What differs is the rounding of the outputs no longer stored in between: a level at most.
    expect(result.most).toBeLessThanOrEqual(1);
    expect(result.mean).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  }, 60_000);

  it('draws every pass followed by colour maps as the editor does, within a level or two', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const film = 'opalassets://content?path=film';
      const served = new Map([[film, await k.lutBytes((r, g, b) => [b, 1 - g, r])]]);
      const cases: [string, Record<string, unknown>][] = [
        ['sharpen_filter', { intensity: 1 }],
        ['vignette_filter', { intensity: 1 }],
        ['grain_filter', { intensity: 1 }],
        ['gaussian_blur_filter-6.0-360-false-true', { width_factor: 1, height_factor: 0 }],
        ['directional_blur_filter', { samples: 25, angle: 30, distance: 0.0125 }],
        ['bokeh_blur_filter', { mas: 3, factor: 64, radius: 0.5 }],
        [
          'rgb_split_filter',
          { offset: 0.0185, factor_array: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0] },
        ],
        ['rgb_shift_filter', { shift_red_x: 0.05, shift_green_x: 0, shift_blue_x: -0.05 }],
        ['line_jitter_filter', { intensity: 1 }],
        ['uv_transform_filter', { transform: [0.8, 0, -0.4, 0, 0.8, -0.4, 0, 0, 1] }],
      ];
      const outcomes: Record<string, { draws: number[]; mean: number; most: number }> = {};
      for (const [name, params] of cases) {
        const scene = k.defaultScene([360, 640]);
        scene.setChain(
          scene.target(name, params),
          scene.target('contrast_filter', { intensity: 1.3 }),
          scene.target('lookup_filter', { lut_identity: 0.85, lut_texture_id: film }),
        );
        const kept = await renderWithPolicy(scene.workspace, [360, 640], false, served);
        const once = await renderWithPolicy(scene.workspace, [360, 640], true, served);
        outcomes[name] = {
          draws: [kept.draws, once.draws],
          mean: k.meanDifference(kept.pixels, once.pixels),
          most: k.largestDifference(kept.pixels, once.pixels),
        };
      }
      return outcomes;
    });
    // The grain reads where it draws, so no colour map is taken into its draw: as many draws as the editor's.
    for (const [name, { draws, mean, most }] of Object.entries(result))
      expect({ name, fewer: draws[1]! < draws[0]!, mean: mean < 0.5, most: most <= 2 }).toEqual({
        name,
        fewer: name !== 'grain_filter',
        mean: true,
        most: true,
      });
    expect(errors).toEqual([]);
  }, 120_000);

  it('copies a photo that fills its layer into it instead of drawing it there, the same to the byte', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      // The sample photo's own size, as a save's output is: the photo fills the layer.
      const filled = k.defaultScene([400, 300]).workspace;
      const letterboxed = k.defaultScene([360, 640]).workspace;
      const draws = async (workspace: typeof filled, view: [number, number]) => {
        const kept = await renderWithPolicy(workspace, view, false);
        const once = await renderWithPolicy(workspace, view, true);
        return {
          draws: [kept.draws, once.draws],
          same:
            kept.pixels.length === once.pixels.length && kept.pixels.every((v, i) => v === once.pixels[i]),
        };
      };
      return { filled: await draws(filled, [400, 300]), letterboxed: await draws(letterboxed, [360, 640]) };
    });
    // Neither copies at the relay. Both renderers copy the photo that fills its layer into it, where the
    // letterboxed photo is drawn there: one draw fewer each.
    expect(result.filled.draws).toEqual(result.letterboxed.draws.map((draws) => draws - 1));
    expect(result.filled.same).toBe(true);
    expect(result.letterboxed.same).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);
  it('blends a model by a blend mode onto the photo in its layer, reading the photo, not a copy of the layer', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const grey = 'opalassets://content?path=grey';
      const served = new Map([[grey, await k.pngBytes(64, 64, () => [128, 128, 128, 255])]]);
      // The photo fills its layer (the photo's own size), and a grey square is screened over its middle.
      const scene = k.defaultScene([400, 300]);
      const plain = await renderWithPolicy(scene.workspace, [400, 300], true, served);
      scene.blendOver(grey, 9);
      const proto = WebGL2RenderingContext.prototype;
      const { copyTexSubImage2D } = proto;
      let copies = 0;
      proto.copyTexSubImage2D = function (...args) {
        copies++;
        return copyTexSubImage2D.apply(this, args);
      };
      const kept = await renderWithPolicy(scene.workspace, [400, 300], false, served);
      copies = 0;
      const once = await renderWithPolicy(scene.workspace, [400, 300], true, served);
      proto.copyTexSubImage2D = copyTexSubImage2D;
      return {
        copies,
        same: kept.pixels.length === once.pixels.length && kept.pixels.every((v, i) => v === once.pixels[i]),
        changed: k.meanDifference(plain.pixels, once.pixels),
      };
    });
    // Nothing copied, not even the photo: the photo's texture is the layer, and screen is drawn by GL over it.
    expect(result.copies).toBe(0);
    expect(result.same).toBe(true);
    expect(result.changed).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  }, 60_000);

  it("draws into the photo's own texture where the photo is its layer's first picture and nothing else reads it", async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const grey = 'opalassets://content?path=grey';
      const served = new Map([[grey, await k.pngBytes(64, 64, () => [128, 128, 128, 255])]]);
      const proto = WebGL2RenderingContext.prototype;
      const { texImage2D } = proto;
      const rows = [];
      // Screen is drawn by GL over the layer; multiply reads a backdrop; a second model of the photo's path reads it.
      for (const [name, mode, photoTwice] of [
        ['screen', 9, false],
        ['multiply', 4, false],
        ['photo read twice', 9, true],
      ] as const) {
        const scene = k.defaultScene([400, 300]);
        scene.blendOver(photoTwice ? scene.base.path! : grey, mode);
        const kept = await renderWithPolicy(scene.workspace, [400, 300], false, served);
        // Working textures of the layer's size made by the save's renderer.
        let layers = 0;
        proto.texImage2D = function (this: WebGL2RenderingContext, ...args: unknown[]) {
          if (args.length === 9 && args[3] === 400 && args[4] === 300 && args[8] === null) layers++;
          return (texImage2D as (...a: unknown[]) => void).apply(this, args);
        } as typeof texImage2D;
        const once = await renderWithPolicy(scene.workspace, [400, 300], true, served);
        proto.texImage2D = texImage2D;
        rows.push({
          name,
          layers,
          same:
            kept.pixels.length === once.pixels.length && kept.pixels.every((v, i) => v === once.pixels[i]),
        });
      }
      return rows;
    });
    expect(result).toEqual([
      { name: 'screen', layers: 0, same: true },
      { name: 'multiply', layers: 1, same: true },
      { name: 'photo read twice', layers: 1, same: true },
    ]);
    expect(errors).toEqual([]);
  }, 60_000);
});
