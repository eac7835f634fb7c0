import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const STEPS = 50;

interface Figures {
  median: number;
  p95: number;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

describe('a slider step through the facade on a 1080 x 1920 surface', () => {
  it('costs about the same over the template with the film filter as over the default scene', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(async (steps) => {
      const f = window.facade;
      const table: Record<string, number[]> = {};
      // Warms the shaders of the adjustments up before anything is timed.
      await f.sliderSteps(3, true);
      table['default scene, one adjustment'] = (await f.sliderSteps(steps, false)).times;
      table['default scene, three adjustments'] = (await f.sliderSteps(steps, true)).times;
      await f.applyTemplate();
      table['template + three adjustments'] = (await f.sliderSteps(steps, true)).times;
      await f.applyFilter('mono');
      table['template + mono lookup filter'] = (await f.sliderSteps(steps, false)).times;
      await f.applyFilter('film');
      const first = (await f.sliderSteps(1, false)).times;
      table['template + film filter'] = (await f.sliderSteps(steps, false)).times;
      table['template + film filter, three adjustments'] = (await f.sliderSteps(steps, true)).times;
      return { table, first: first[0]!, floor: f.floorSteps(steps) };
    }, STEPS);
    const rows = Object.entries(result.table).map(([scene, times]) => ({ scene, ...figures(times) }));
    const floor = figures(result.floor).median;
    const median = (scene: string) => rows.find((r) => r.scene === scene)!.median;
    console.log(
      [
        `slider step, 1080 x 1920, ${STEPS} steps each (median / 95th percentile, ms; median / floor):`,
        `  floor, one plain full-frame pass and a pixel read back: ${floor.toFixed(1)}`,
        ...rows.map(
          (r) =>
            `  ${r.scene}: ${r.median.toFixed(1)} / ${r.p95.toFixed(1)}; ${(r.median / floor).toFixed(2)}x`,
        ),
        `  template + film filter / default scene: ` +
          `${(median('template + film filter') / median('default scene, one adjustment')).toFixed(2)}x`,
        `  first step after the switch to the film filter: ${result.first.toFixed(1)}`,
      ].join('\n'),
    );
    expect(errors).toEqual([]);
    // The goal is 1.5 and one frame; the bounds here are loose, for software GL on a loaded machine, and
    // catch a step that runs the template or the filter again (several times the default scene's).
    expect(median('template + film filter')).toBeLessThan(3 * median('default scene, one adjustment'));
    expect(median('default scene, one adjustment')).toBeLessThan(100);
  }, 120_000);

  it('draws the last pass straight onto the surface, with the colour pass above it: one draw a step', async () => {
    const { page, errors } = await openFacade(browser);
    const draws = await page.evaluate(async () => {
      const f = window.facade;
      const step = async (contrast: number) => {
        const values: [number, number, number] = [0.3, contrast, 0.2];
        return f.countDraws(() => f.adjust(values));
      };
      await f.apply({ template: false, filter: null, adjustment: [0, 0.1, 0] });
      const plain = await f.countDraws(() => f.adjust([0, 0.2, 0]));
      await f.apply({ template: true, filter: null, adjustment: [0.3, 0.1, 0.2] });
      const template = await step(0.25);
      await f.apply({ template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] });
      const film = await step(0.3);
      return { plain, template, film };
    });
    // The contrast moves: alone it is the last pass; with a saturation below it, both run, in one draw.
    // Nothing is drawn once more onto the surface.
    expect(draws).toEqual({ plain: 1, template: 1, film: 1 });
    expect(errors).toEqual([]);
  }, 120_000);

  it("reads the input of that draw texel by texel where it is of the draw's size, and draws unblended onto the cleared surface", async () => {
    const { page, errors } = await openFacade(browser);
    const draws = await page.evaluate(async () => {
      const f = window.facade;
      await f.apply({ template: false, filter: null, adjustment: [0, 0.1, 0] });
      const plain = await f.drawStates(() => f.adjust([0, 0.2, 0]));
      await f.apply({ template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] });
      const film = await f.drawStates(() => f.adjust([0.3, 0.3, 0.2]));
      return { plain, film };
    });
    // Over the film filter the draw maps each pixel's colour from the texel under it, where filtering would
    // only cost (on software GL a good part of the draw); in the default scene it reads the photo's node at
    // another size, which is filtered as before. "Over" the opaque black the surface is cleared to is the
    // colour drawn, so blending would only read the surface back.
    expect(draws).toEqual({
      plain: [{ filter: 'linear', blended: false }],
      film: [{ filter: 'nearest', blended: false }],
    });
    expect(errors).toEqual([]);
  }, 120_000);
});
