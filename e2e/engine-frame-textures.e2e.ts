import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('working textures of a render', () => {
  it('are made only for what is drawn into them: passes drawn onto the surface in one draw make none', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const proto = WebGL2RenderingContext.prototype;
      const { texImage2D } = proto;
      let made = 0;
      proto.texImage2D = function (this: WebGL2RenderingContext, ...args: unknown[]) {
        // Storage made without pixels: a working texture.
        if (args.length === 9 && args[8] === null) made++;
        return (texImage2D as (...a: unknown[]) => void).apply(this, args);
      } as typeof texImage2D;
      const count = async (chain: (scene: ReturnType<typeof k.defaultScene>) => void) => {
        const scene = k.defaultScene([360, 640]);
        chain(scene);
        made = 0;
        const render = await renderWithPolicy(scene.workspace, [360, 640], false);
        return { made, draws: render.draws };
      };
      try {
        return {
          plain: await count(() => undefined),
          twoMaps: await count((scene) =>
            scene.setChain(
              scene.target('contrast_filter', { intensity: 1.3 }),
              scene.target('saturation_filter', { intensity: 1.2 }),
            ),
          ),
        };
      } finally {
        proto.texImage2D = texImage2D;
      }
    });
    // The contrast and the saturation are one draw onto the surface, in place of the plain scene's draw of
    // the relay's output there: neither makes an output texture.
    expect(result.twoMaps.draws).toBe(result.plain.draws);
    expect(result.twoMaps.made).toBe(result.plain.made);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('the surface and the layers', () => {
  it('hold nothing of an earlier render where the next draws nothing, nor of a pass drawn there before', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const view: [number, number] = [360, 640];
      // The photo's layer shown over the whole surface (stretched), or fitted to its width as the editor
      // shows it; the photo over all of its layer, or letterboxed in it; with a pass below the relay, drawn
      // straight onto the surface, unblended.
      const scene = (
        shown: 'whole' | 'fitted',
        photo: 'whole' | 'letterboxed' | 'smaller',
        lookup = false,
      ) => {
        const made = h.kit.defaultScene(view);
        if (shown === 'whole') made.background.scaleY = 1;
        if (photo !== 'whole') made.base.scaleY = photo === 'smaller' ? 0.9 : 1;
        if (lookup) made.setChain(made.target('contrast_filter', { intensity: 1.2 }));
        return made.workspace;
      };
      const turns: [ReturnType<typeof scene>, 'photo' | 'black'][] = [
        [scene('whole', 'whole'), 'photo'],
        [scene('fitted', 'whole'), 'black'],
        [scene('whole', 'whole', true), 'photo'],
        [scene('fitted', 'whole', true), 'black'],
        [scene('whole', 'whole'), 'photo'],
        [scene('whole', 'letterboxed'), 'black'],
        // The relay let the whole photo's layer go in the render before: its texture is drawn into again.
        [scene('whole', 'smaller'), 'black'],
      ];
      const renders = await h.renderInTurn(
        turns.map(([workspace]) => workspace),
        view,
      );
      // A pixel near the top: outside the fitted photo on the surface and in its layer.
      const top = (pixels: Uint8ClampedArray) =>
        Array.from(pixels.slice((10 * 360 + 180) * 4, (10 * 360 + 181) * 4));
      const outcome = [];
      for (const [i, [workspace, expected]] of turns.entries()) {
        const fresh = await h.renderWithPolicy(workspace, view, false);
        const pixels = renders[i]!.pixels;
        outcome.push({
          expected,
          black: top(pixels).join() === '0,0,0,255',
          differing: pixels.filter((v, j) => v !== fresh.pixels[j]).length,
        });
      }
      return outcome;
    });
    // Each render shows what a render from scratch shows: where it draws nothing, the surface's black.
    for (const [i, each] of result.entries())
      expect({ i, ...each }).toEqual({
        i,
        expected: each.expected,
        black: each.expected === 'black',
        differing: 0,
      });
    expect(errors).toEqual([]);
  }, 60_000);
});
