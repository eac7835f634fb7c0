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
