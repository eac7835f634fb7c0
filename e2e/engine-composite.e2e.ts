/*
 * Renders a partly transparent photo in a browser page, first alone and then with a half-strength
 * grey model over it, and checks how many draws ran with blending enabled as well as the colours
 * that came out. The counter sits in a wrapper around drawArrays on the WebGL2 prototype, so it
 * sees the engine's draws without the engine's help. Counts and sampled pixels come back from the
 * page as plain numbers and are compared here with colours worked out by hand.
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

describe('composites', () => {
  it('draw the first picture of a layer and of the surface unblended, what comes over it blended', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const h = window.harness;
      const grey = 'opalassets://content?path=grey';
      const seeThrough = 'opalassets://content?path=photo';
      const served = new Map([
        [grey, await k.pngBytes(64, 64, () => [128, 128, 128, 255])],
        // Transparent on its left quarter, half so on the next, opaque on the right half.
        [seeThrough, await k.pngBytes(400, 300, (x) => [200, 120, 40, x < 100 ? 0 : x < 200 ? 128 : 255])],
      ]);
      const proto = WebGL2RenderingContext.prototype;
      const { drawArrays } = proto;
      let blended = 0;
      // A plain function, not an arrow, because the context being drawn on arrives as its
      // receiver. BLEND is read before the real call, so it is the state that draw uses.
      proto.drawArrays = function (...args) {
        if (this.isEnabled(this.BLEND)) blended++;
        return drawArrays.apply(this, args);
      };
      const outcomes: Record<string, { blended: number; rows: number[][] }> = {};
      // Rows of the surface: the middle one (under the grey model), one near the top (the photo alone).
      const row = (pixels: Uint8ClampedArray, y: number) =>
        [50, 150, 250, 350].flatMap((x) => [...pixels.subarray((y * 400 + x) * 4, (y * 400 + x) * 4 + 3)]);
      try {
        for (const withModel of [false, true]) {
          const scene = k.defaultScene([400, 300], { photo: seeThrough });
          if (withModel) {
            const model = new h.PrismModel();
            Object.assign(model, {
              key: 'relay_target_1_filterBlendModel',
              path: grey,
              glBlendEnable: false,
              blendMode: 1,
              blendValue: 0.5,
              scaleY: 0.2,
            });
            model.targets.push(scene.effectBlend);
            scene.workspace.models.push(model);
          }
          // Reset for each render, or the second count would include the draws of the first.
          blended = 0;
          const { pixels } = await renderWithPolicy(scene.workspace, [400, 300], false, served);
          outcomes[withModel ? 'with a model over it' : 'the photo alone'] = {
            blended,
            rows: [row(pixels, 20), row(pixels, 150)],
          };
        }
      } finally {
        // Put back even when a render throws, so the page is not left with the counting wrapper.
        proto.drawArrays = drawArrays;
      }
      return outcomes;
    });
    // The photo over the surface's black: its colour times its alpha.
    const photo = [0, 0, 0, 100, 60, 20, 200, 120, 40, 200, 120, 40];
    // Half of the grey over that.
    const greyOver = photo.map((c) => 64 + c / 2);
    // One level of slack absorbs 8-bit rounding: at x = 150 the red is 200 * 128 / 255 = 100.4,
    // expected as 100, and under the grey it becomes 64 + 100 / 2 = 114.
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, i) => Math.abs(v - expected[i]!) <= 1);
    const alone = result['the photo alone']!;
    const covered = result['with a model over it']!;
    expect({ blended: alone.blended, rows: alone.rows.map((r) => near(r, photo)) }).toEqual({
      blended: 0,
      rows: [true, true],
    });
    expect({
      blended: covered.blended,
      top: near(covered.rows[0]!, photo),
      middle: near(covered.rows[1]!, greyOver),
    }).toEqual({ blended: 1, top: true, middle: true });
    expect(errors).toEqual([]);
  }, 60_000);
});
