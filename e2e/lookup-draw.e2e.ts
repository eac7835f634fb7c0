/*
 * Checks how the editor's renderer draws lookups that stand in a row: one draw makes a table of
 * them, and one pass over the frame samples it. The harness reports each lookup draw by its size,
 * such as '512x512', which tells table draws from frame passes. The first test compares the pixels
 * with lookups drawn one by one and with each table sampled. The second renders variations of a
 * scene in turn and checks from the draw sizes what is redrawn and what is reused.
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

describe("the editor's lookups that follow one another", () => {
  it('are one full-frame pass sampling one table drawn of them, within a level of drawing them one by one and of sampling each', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const { kit: k, renderWithPolicy } = h;
      const url = (name: string) => `opalassets://content?path=${name}`;
      const served = new Map([...(await k.shippedLookups()), [url('gradient'), await k.everyColourBytes()]]);
      // The harness groups sizes by the marks set while `work` runs. No mark is set here, so all
      // draws are in group 0.
      const lookupDraws = async (work: () => ReturnType<typeof renderWithPolicy>) => {
        const { outcome, sizes } = await h.lookupDrawSizes(work);
        return { outcome, sizes: sizes[0]! };
      };
      const chain: [string, number][] = [
        ['cold', 0.5],
        ['film', 0.85],
        ['warm', 1],
      ];
      const outcomes = [];
      // Drawn onto the surface, and into an output that a pass that is no colour map reads.
      for (const after of [null, 'sharpen_filter']) {
        for (const photo of [undefined, url('gradient')]) {
          // Builds a new scene on each call, so the renders share no workspace. With `apart` the
          // chain becomes cold, pass-through, film, pass-through, warm.
          const scene = (apart: boolean) => {
            const made = k.defaultScene([360, 640], { photo });
            const lookups = chain.map(([table, amount], i) =>
              made.target('lookup_filter', { lut_identity: amount, lut_texture_id: url(table) }, `-${i}`),
            );
            // A pass that hands its input on between two lookups keeps them apart: each is drawn alone.
            const targets = apart
              ? lookups.flatMap((lookup, i) =>
                  i === 0 ? [lookup] : [made.target('pass_through_filter', {}, `-apart${i}`), lookup],
                )
              : lookups;
            // With `after` null the lookups end the chain and their pass goes to the surface.
            made.setChain(...targets, ...(after ? [made.target(after, { intensity: 0.5 })] : []));
            return made.workspace;
          };
          const one = await lookupDraws(() => renderWithPolicy(scene(false), [360, 640], false, served));
          const apart = await lookupDraws(() => renderWithPolicy(scene(true), [360, 640], false, served));
          const { bake } = h.LookupBaker.prototype;
          // Reaches the editor's renderer as well, whose pass then samples the three tables
          // itself. It is put back before the `plain` render.
          h.LookupBaker.prototype.bake = (stages) => stages;
          let each;
          try {
            each = await renderWithPolicy(scene(false), [360, 640], false, served);
          } finally {
            h.LookupBaker.prototype.bake = bake;
          }
          // The bare photo, used to prove that the chain changes the picture at all.
          const plain = await renderWithPolicy(
            k.defaultScene([360, 640], { photo }).workspace,
            [360, 640],
            false,
            served,
          );
          const pixels = one.outcome.pixels;
          outcomes.push({
            scene: `${after ?? 'onto the surface'}, ${photo ? 'gradient' : 'sample'} photo`,
            sizes: one.sizes,
            sizesApart: apart.sizes,
            mean: k.meanDifference(pixels, apart.outcome.pixels),
            most: k.largestDifference(pixels, apart.outcome.pixels),
            meanEach: k.meanDifference(pixels, each.pixels),
            mostEach: k.largestDifference(pixels, each.pixels),
            changed: k.meanDifference(pixels, plain.pixels),
          });
        }
      }
      return outcomes;
    });
    for (const o of result)
      console.log(
        `${o.scene}: lookup draws ${o.sizes.join(', ')} (one by one: ${o.sizesApart.join(', ')}); ` +
          `against one by one: mean ${o.mean.toFixed(3)}, largest ${o.most}; ` +
          `against sampling each table: mean ${o.meanEach.toFixed(3)}, largest ${o.mostEach}`,
      );
    for (const o of result) {
      // One draw over the 512 x 512 table's grid, then one full-frame pass; drawn apart, three passes.
      const fullFrame = o.sizes.filter((size) => size !== '512x512');
      // Table draws are what the filter removed: for ['512x512', '360x270'] that is 2 - 1 = 1,
      // with 1 pass left.
      expect({ scene: o.scene, table: o.sizes.length - fullFrame.length, passes: fullFrame.length }).toEqual({
        scene: o.scene,
        table: 1,
        passes: 1,
      });
      // One pass for each of the three lookups; the pass-through targets between them are not
      // counted as lookup draws.
      expect(o.sizesApart.filter((size) => size !== '512x512')).toHaveLength(3);
      expect(o.changed).toBeGreaterThan(1);
      // The limits are on the mean. The largest differences are printed above but not asserted.
      expect(o.mean).toBeLessThan(1);
      expect(o.meanEach).toBeLessThan(1);
    }
    expect(errors).toEqual([]);
  }, 180_000);

  it('draw their table again only for a step that changes one of them, and show what a new engine shows', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const { kit: k } = h;
      const url = (name: string) => `opalassets://content?path=${name}`;
      const served = await k.shippedLookups();
      // A colour pass above the run and one below it, and the film's amount.
      const scene = (above: number, film: number, below: number) => {
        // The same targets in the same order on each call, so two steps differ only in the three
        // numbers passed in.
        const made = k.defaultScene([360, 640]);
        made.setChain(
          made.target('saturation_filter', { intensity: above }),
          made.target('lookup_filter', { lut_identity: 0.5, lut_texture_id: url('cold') }, '-0'),
          made.target('lookup_filter', { lut_identity: film, lut_texture_id: url('film') }, '-1'),
          made.target('lookup_filter', { lut_identity: 1, lut_texture_id: url('warm') }, '-2'),
          made.target('contrast_filter', { intensity: below }),
        );
        return made.workspace;
      };
      // Each step changes one number from the step before, so its draws can be put down to that
      // number. The last returns the film amount to 0.85, an amount drawn before, and still
      // expects a new table.
      const steps: [string, number, number, number][] = [
        ['first render', 1, 0.85, 1],
        ['below the run', 1, 0.85, 1.2],
        ['above the run', 1.3, 0.85, 1.2],
        ['in the run', 1.3, 0.6, 1.2],
        ['in the run, back', 1.3, 0.85, 1.2],
      ];
      // `mark` starts a new group of sizes before every render but the first, so `sizes[i]`
      // belongs to step i. Without the `i > 0` test an empty group would come first and shift them
      // all.
      const { outcome: renders, sizes } = await h.lookupDrawSizes((mark) =>
        h.renderInTurn(
          steps.map(([, above, film, below]) => scene(above, film, below)),
          [360, 640],
          served,
          (i) => i > 0 && mark(),
        ),
      );
      // Takes the last step's values, so it must match the last of the renders done in turn.
      const fresh = await h.renderWithPolicy(scene(1.3, 0.85, 1.2), [360, 640], false, served);
      const last = renders.at(-1)!.pixels;
      return {
        draws: steps.map(([name], i) => ({ name, sizes: sizes[i]! })),
        differing: last.filter((v, i) => v !== fresh.pixels[i]).length,
      };
    });
    for (const { name, sizes } of result.draws)
      console.log(`${name}: lookup draws ${sizes.join(', ') || 'none'}`);
    // The table's draw over its 512 x 512 grid, and the run's one pass over the 360 x 270 photo.
    expect(result.draws).toEqual([
      { name: 'first render', sizes: ['512x512', '360x270'] },
      { name: 'below the run', sizes: [] },
      { name: 'above the run', sizes: ['360x270'] },
      { name: 'in the run', sizes: ['512x512', '360x270'] },
      { name: 'in the run, back', sizes: ['512x512', '360x270'] },
    ]);
    // Exact, unlike the first test's limits: reusing kept outputs and tables must not alter a
    // single pixel value.
    expect(result.differing).toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);
});
