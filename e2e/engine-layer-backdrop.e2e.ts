import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe("the editor's renderer blending a model by a blend mode into a layer", () => {
  it('reads the picture that fills the layer as its backdrop: no copy of the layer, and over all of it the picture is not drawn first', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy, countBackdropCopies } = window.harness;
      const square = 'opalassets://content?path=square';
      const whole = 'opalassets://content?path=whole';
      const served = new Map([
        [square, await k.pngBytes(64, 64, () => [230, 40, 90, 255])],
        [whole, await k.pngBytes(400, 300, (x) => [x % 256, 90, 200, 255])],
      ]);
      const outcome: Record<
        string,
        { copies: number; photoCopies: number; draws: number; same: boolean; changed: number }
      > = {};
      // The photo fills its layer (the photo's own size); an overlay over its middle, then over all of it.
      const plain = await renderWithPolicy(k.defaultScene([400, 300]).workspace, [400, 300], false, served);
      for (const [name, path, scaleX, translationX] of [
        ['middle', square, 0.5, 0],
        ['over an edge', square, 0.5, 0.4],
        ['whole layer', whole, 1, 0],
      ] as const) {
        const scene = k.defaultScene([400, 300]);
        scene.blendOver(path, 13, { blendValue: 0.6, scaleX, translationX });
        const {
          outcome: kept,
          copies,
          intoLayers,
        } = await countBackdropCopies(() => renderWithPolicy(scene.workspace, [400, 300], false, served));
        const once = await renderWithPolicy(scene.workspace, [400, 300], true, served);
        outcome[name] = {
          copies,
          photoCopies: intoLayers,
          draws: kept.draws - plain.draws,
          same:
            kept.pixels.length === once.pixels.length && kept.pixels.every((v, i) => v === once.pixels[i]),
          changed: k.meanDifference(plain.pixels, kept.pixels),
        };
      }
      return outcome;
    });
    // The photo is copied into the layer only around the overlay. Over all of it nothing is put there
    // before the overlay's draw: the overlay's image is premultiplied by a draw (a PNG with an alpha
    // channel), then drawn over the photo it reads, and that is all.
    // Either way the same to the byte as the save's renderer, which copies the photo in and reads it.
    for (const name of ['middle', 'over an edge'])
      expect(result[name]).toMatchObject({ copies: 0, same: true });
    expect(result['whole layer']).toMatchObject({ copies: 0, photoCopies: 0, draws: 2, same: true });
    for (const each of Object.values(result)) expect(each.changed).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  }, 60_000);
});
