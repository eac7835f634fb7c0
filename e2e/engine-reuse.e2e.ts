import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';
import type { Recipe } from './harness/facade-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const harness = () => openFacade(browser);

describe('outputs kept from render to render', () => {
  it('a slider step over the template and the film filter runs only the passes below the change, and shows what a render from scratch shows', async () => {
    const { page, errors } = await harness();
    const result = await page.evaluate(async () => {
      const f = window.facade;
      const steps: { passesRun: string[]; outputsReused: number }[] = [];
      let recipe: Recipe = { template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] };
      await f.apply(recipe);
      for (const contrast of [0.15, 0.25, 0.4, -0.2, 0.05]) {
        recipe = { ...recipe, adjustment: [0.3, contrast, 0.2] };
        await f.adjust(recipe.adjustment);
        steps.push(f.lastRender());
      }
      return { steps, scratch: await f.fromScratch(recipe) };
    });
    // Each step's change is the contrast, below the exposure; the template, the layers' effects, the filter
    // and the exposure are taken over; the saturation below it runs again, and what hands the picture on.
    for (const step of result.steps) {
      expect(step.passesRun).toEqual([
        'relay_target_1_contrast_filter',
        'relay_target_1_saturation_filter',
        'blend_target_1',
        'foreground_target_1',
      ]);
    }
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
    // As below: the render from scratch waits for a second engine's warm-up.
  }, 180_000);

  it("a slider step in the film's lookups draws them with the soft focus's glow as it was kept, and shows what a render from scratch shows", async () => {
    const { page, errors } = await harness();
    const result = await page.evaluate(async () => {
      const f = window.facade;
      let recipe: Recipe = { template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] };
      await f.apply(recipe);
      const { outcome, sizes } = await f.lookupDrawSizes(async (mark) => {
        const passes: string[][] = [];
        for (const exposure of [0.1, 0.25, -0.2]) {
          mark();
          recipe = { ...recipe, adjustment: [exposure, 0.1, 0.2] };
          await f.adjust(recipe.adjustment);
          passes.push(f.lastRender().passesRun);
        }
        return passes;
      });
      return { passes: outcome, sizes: sizes.slice(1), scratch: await f.fromScratch(recipe) };
    });
    // Each step draws the table of the three lookups (temperature, film, exposure) and then, at the photo's
    // size on the 1080 x 1920 surface, the screen of the kept glow and the table in one draw: no glow is
    // looked up again on its small copy.
    expect(result.sizes).toEqual([0, 1, 2].map(() => ['512x512', '1080x1440']));
    for (const passes of result.passes)
      expect(passes.some((key) => key.includes('soft_focus_target'))).toBe(true);
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
  }, 180_000);

  it("a filter switch over the template draws the filter's layer over the template's kept layer, and a switch to the default scene clears what the template drew; each shows what a render from scratch shows", async () => {
    const { page, errors } = await harness();
    const result = await page.evaluate(async () => {
      const f = window.facade;
      const plain: Recipe = { template: true, filter: null, adjustment: [0.3, 0.1, 0.2] };
      await f.apply(plain);
      const film: Recipe = { ...plain, filter: 'film' };
      await f.apply(film);
      const filmed = await f.fromScratch(film);
      // The default scene's photo covers less of the surface than the template did.
      const scene: Recipe = { template: false, filter: null, adjustment: [0.3, 0.1, 0.2] };
      await f.apply(scene);
      return { filmed, scene: await f.fromScratch(scene) };
    });
    expect(result.filmed).toMatchObject({ differing: 0, largest: 0 });
    expect(result.scene).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
  }, 180_000);

  it('after 200 steps across template and filter switches the engine holds what one render of its workspace needs', async () => {
    const { page, errors } = await harness();
    const result = await page.evaluate(async () => {
      const f = window.facade;
      const filters = ['film', 'mono', null] as const;
      const peaks: number[] = [];
      // Every 20 steps another template (or none) and another filter (or none); slider steps between.
      for (let step = 0; step < 200; step++) {
        const phase = Math.floor(step / 20);
        const recipe: Recipe = {
          template: phase % 2 === 1,
          filter: filters[phase % 3]!,
          adjustment: [0.2, 0.1 + (step % 10) / 20, step % 3 === 0 ? 0.2 : 0],
        };
        if (step % 20 === 0) await f.apply(recipe);
        else await f.adjust(recipe.adjustment);
        peaks.push(f.held()['textures']!);
      }
      const recipe: Recipe = { template: true, filter: 'film', adjustment: [0.2, 0.3, 0.2] };
      await f.apply(recipe);
      return { held: f.held(), largest: Math.max(...peaks), scratch: await f.fromScratch(recipe) };
    });
    console.log(
      `textures held after 200 steps: ${result.held['textures']} (largest on the way ${result.largest}); ` +
        `the same workspace rendered from scratch: ${result.scratch.held['textures']}`,
    );
    // No more than a render from scratch, which also makes the small textures that a glow is blurred in:
    // a render that takes the glow as kept makes none.
    expect(result.held['textures']).toBeLessThanOrEqual(result.scratch.held['textures']!);
    expect(result.held['heldOutputs']).toBe(result.scratch.held['heldOutputs']);
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
  }, 180_000);
});
