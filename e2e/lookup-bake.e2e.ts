/*
 * Checks that lookups standing in a row are folded into one table for a save, and that the picture
 * stays within a level of sampling each table. Both tests work inside the harness page, where
 * `LookupBaker.prototype.bake` is swapped for a function that hands its stages back unchanged, so
 * the same scene can be rendered both ways. WebGL prototype methods are wrapped as well, to read
 * shader sources and to time a draw. These patches act on the whole page, so each is undone in a
 * `finally`. The second test times the two ways on a large photo and prints medians without a
 * limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined, and `?.` keeps this hook from adding a
// second error.
afterAll(() => browser?.close());

describe("a save's lookups that follow one another", () => {
  it('are drawn from one table made of them, within a level of sampling each, for packaged and made-up tables and photos', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const { kit: k, renderWithPolicy } = h;
      const url = (name: string) => `opalassets://content?path=${name}`;
      // An S-shaped curve that keeps 0, 0.5 and 1 in place: 0.25 becomes 0.0625 x 2.5 = 0.156.
      const smooth = (v: number) => v * v * (3 - 2 * v);
      // The bytes the renders are served, by url. The chains also name warm, film and cold, which
      // are not added here and so have to come from `shippedLookups()`.
      const served = new Map<string, Uint8Array>([
        ...(await k.shippedLookups()),
        [url('atmosphere'), (await k.packEntry(h.ENGINE_ASSETS_PACK, 'atmosphere_positive.png'))!],
        [url('swap'), await k.lutBytes((r, g, b) => [b, 1 - g, r])],
        [url('curve'), await k.lutBytes((r, g, b) => [smooth(r), smooth(g), Math.sqrt(b)])],
        [url('gradient'), await k.everyColourBytes()],
      ]);
      // Pairs of table and amount, in chain order. Amounts below 1 blend the table's colour with
      // the incoming one, so the folding has to carry the amounts as well as the tables.
      const chains: [string, number][][] = [
        [
          ['warm', 1],
          ['film', 0.85],
        ],
        [
          ['cold', 0.5],
          ['film', 0.85],
        ],
        [
          ['atmosphere', 0.3],
          ['warm', 1],
        ],
        [
          ['film', 0.85],
          ['swap', 1],
          ['curve', 0.6],
        ],
      ];
      // Undefined leaves the scene its default photo, reported below as 'sample'.
      const photos = [undefined, url('gradient')];
      // The fragment shaders compiled while `work` runs.
      const compiled = async (work: () => Promise<unknown>) => {
        const proto = WebGL2RenderingContext.prototype;
        const { shaderSource } = proto;
        const sources: string[] = [];
        // Needs `function`, not an arrow, because the native method must be called on the context
        // it was invoked on. It only sees shaders compiled during `work`; a program reused from an
        // earlier render would be missing from the count. Vertex sources are recorded too.
        proto.shaderSource = function (shader, source) {
          sources.push(source);
          return shaderSource.call(this, shader, source);
        };
        try {
          return { outcome: await work(), sources };
        } finally {
          proto.shaderSource = shaderSource;
        }
      };
      // The most tables one draw samples for its maps.
      const tablesSampled = (sources: string[]) =>
        Math.max(0, ...sources.map((s) => s.match(/uniform sampler2D u_lut_\d+;/g)?.length ?? 0));
      const outcomes = [];
      // Taken once, before any swap, so that what is put back is the real method.
      const { bake } = h.LookupBaker.prototype;
      for (const chain of chains) {
        for (const photo of photos) {
          const scene = k.defaultScene([360, 640], { photo });
          // The suffixes `-0`, `-1` and so on tell apart targets that share the one filter name.
          scene.setChain(
            ...chain.map(([table, amount], i) =>
              scene.target('lookup_filter', { lut_identity: amount, lut_texture_id: url(table) }, `-${i}`),
            ),
          );
          const baked = await compiled(() => renderWithPolicy(scene.workspace, [360, 640], true, served));
          // The same render sampling each table, as it was drawn before.
          h.LookupBaker.prototype.bake = (stages) => stages;
          // Declared outside the `try` because it is read after the `finally`.
          let each;
          try {
            each = await compiled(() => renderWithPolicy(scene.workspace, [360, 640], true, served));
          } finally {
            // Has to happen before the next two renders, and before the next chain's `baked`
            // render, which would otherwise sample each table too.
            h.LookupBaker.prototype.bake = bake;
          }
          // The same scene with the flag off, which is the editor's renderer. Its differences are
          // only printed, not asserted.
          const kept = await renderWithPolicy(scene.workspace, [360, 640], false, served);
          const plain = await renderWithPolicy(
            k.defaultScene([360, 640], { photo }).workspace,
            [360, 640],
            true,
            served,
          );
          // `compiled` returns its outcome as unknown, so the type is borrowed from `kept`.
          const once = (baked.outcome as typeof kept).pixels;
          const before = (each.outcome as typeof kept).pixels;
          outcomes.push({
            chain: chain.map(([table, amount]) => `${table} ${amount}`).join(' + '),
            photo: photo ? 'gradient' : 'sample',
            tables: [tablesSampled(baked.sources), tablesSampled(each.sources)],
            draws: [(baked.outcome as typeof kept).draws, (each.outcome as typeof kept).draws],
            mean: k.meanDifference(once, before),
            most: k.largestDifference(once, before),
            meanKept: k.meanDifference(once, kept.pixels),
            mostKept: k.largestDifference(once, kept.pixels),
            // The chain does show: a table that drew nothing would be the same too.
            changed: k.meanDifference(once, plain.pixels),
          });
        }
      }
      // Only strings and numbers cross back to the test; the pixel arrays are compared in the
      // page.
      return outcomes;
    });
    for (const o of result)
      console.log(
        `${o.chain} on the ${o.photo} photo: tables sampled ${o.tables[0]} (before ${o.tables[1]}), ` +
          `draws ${o.draws[0]} (before ${o.draws[1]}); against sampling each: mean ${o.mean.toFixed(3)}, ` +
          `largest ${o.most}; against the editor's renderer: mean ${o.meanKept.toFixed(3)}, largest ${o.mostKept}`,
      );
    for (const o of result) {
      // Compared as one object so that a failure names its chain and photo. For 'film 0.85 + swap
      // 1 + curve 0.6' the split gives 3, so the tables must be [1, 3].
      expect({
        chain: o.chain,
        photo: o.photo,
        tables: o.tables,
        sameDraws: o.draws[0] === o.draws[1],
      }).toEqual({
        chain: o.chain,
        photo: o.photo,
        tables: [1, o.chain.split('+').length],
        sameDraws: true,
      });
      // Guards the comparisons below: a chain without visible effect would pass them trivially.
      expect(o.changed).toBeGreaterThan(1);
      // The table's own rounding (a tenth of a level) and the final one: a level at most.
      expect(o.most).toBeLessThanOrEqual(1);
      expect(o.mean).toBeLessThan(0.5);
    }
    expect(errors).toEqual([]);
  }, 180_000);

  it('speed: a 4000 x 3000 render once of the film chain, with the lookups made one table and with each sampled', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const timing = await page.evaluate(async () => {
      const h = window.harness;
      const { kit: k } = h;
      const url = (name: string) => `opalassets://content?path=${name}`;
      // The photo is painted here and encoded as JPEG, so the test needs no large image file.
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      const fill = context.createLinearGradient(0, 0, 4000, 3000);
      fill.addColorStop(0, '#203050');
      fill.addColorStop(0.5, '#c08040');
      fill.addColorStop(1, '#f0e0d0');
      context.fillStyle = fill;
      context.fillRect(0, 0, 4000, 3000);
      const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      const served = new Map<string, Uint8Array>([
        [url('photo'), photo],
        [url('glow'), (await k.packEntry(h.ENGINE_ASSETS_PACK, 'lut_soft_focus.png'))!],
        [url('warm'), (await k.packEntry(h.ENGINE_ASSETS_PACK, 'lut_adjust_warm.png'))!],
        [url('film'), (await k.packEntry('samples/packs/filter/filter_film.opal', 'lut_film.png'))!],
      ]);
      const scene = k.defaultScene([4000, 3000], { photo: url('photo') });
      scene.setChain(
        scene.target('soft_focus_target-5.0-360.0-false-false', {
          lut_identity: 0.2,
          lut_texture_id: url('glow'),
        }),
        scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: url('warm') }, '-adjustTemperature'),
        scene.target('lookup_filter', { lut_identity: 0.85, lut_texture_id: url('film') }),
      );
      const { bake } = h.LookupBaker.prototype;
      // 'anew' works the table out, 'again' takes the one a previous render left, and 'each'
      // samples the lookups separately.
      const times: Record<'anew' | 'again' | 'each', number[]> = { anew: [], again: [], each: [] };
      const time = async (kind: keyof typeof times) => {
        if (kind === 'anew') h.forgetMadeTables();
        if (kind === 'each') h.LookupBaker.prototype.bake = (stages) => stages;
        try {
          times[kind].push(await h.timeRenderOnce(scene.workspace, [4000, 3000], served));
        } finally {
          // Runs for all three kinds; where nothing was swapped it puts back the same method.
          h.LookupBaker.prototype.bake = bake;
        }
      };
      // The order matters: 'anew' forgets the made tables and then leaves one behind, which
      // 'again' takes up.
      for (let round = 0; round < 4; round++) {
        await time('anew');
        await time('again');
        await time('each');
      }
      // The last draw alone, the GPU waited for before and after it: the one that samples the tables.
      const proto = WebGL2RenderingContext.prototype;
      const { drawArrays } = proto;
      const pixel = new Uint8Array(4);
      let last = 0;
      proto.drawArrays = function (...args) {
        // Reading a pixel makes the CPU wait until the draws already sent are finished, so their
        // cost stays out of this draw's time. The read after the draw waits for the draw itself.
        this.readPixels(0, 0, 1, 1, this.RGBA, this.UNSIGNED_BYTE, pixel);
        const start = performance.now();
        drawArrays.apply(this, args);
        this.readPixels(0, 0, 1, 1, this.RGBA, this.UNSIGNED_BYTE, pixel);
        // Overwritten by every draw, so after a render it holds the time of its final one.
        last = performance.now() - start;
      };
      const lastDraws: Record<'one' | 'each', number[]> = { one: [], each: [] };
      try {
        // Uses 'again' rather than 'anew', as the table already exists and only the draw that
        // samples it is of interest. These calls also push onto `times`.
        for (let round = 0; round < 3; round++) {
          await time('again');
          lastDraws.one.push(last);
          await time('each');
          lastDraws.each.push(last);
        }
      } finally {
        // Puts the native method back even if a render throws, so that later draws are free of the
        // two waits.
        proto.drawArrays = drawArrays;
      }
      // The first round warms the page up.
      return {
        anew: times.anew.slice(1),
        again: times.again.slice(1, 4),
        each: times.each.slice(1, 4),
        lastDraws,
      };
    });
    // With three values the index is 3 >> 1 = 1, the middle one.
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1]!;
    const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    const [anew, again, each] = [median(timing.anew), median(timing.again), median(timing.each)];
    console.log(
      [
        'render once of 4000 x 3000, soft focus + temperature + film lookups (median ms):',
        `  lookups made one table, worked out: ${anew.toFixed(0)} (${list(timing.anew)})`,
        `  lookups made one table, taken from an earlier save: ${again.toFixed(0)} (${list(timing.again)})`,
        `  each lookup sampled: ${each.toFixed(0)} (${list(timing.each)})`,
        `  ratios to each sampled: ${(anew / each).toFixed(2)}, ${(again / each).toFixed(2)}`,
        `  the last draw alone, one table: ${median(timing.lastDraws.one).toFixed(0)} (${list(timing.lastDraws.one)})`,
        `  the last draw alone, each table: ${median(timing.lastDraws.each).toFixed(0)} (${list(timing.lastDraws.each)})`,
        `  ratio ${(median(timing.lastDraws.one) / median(timing.lastDraws.each)).toFixed(2)}`,
      ].join('\n'),
    );
    // Shows that the slicing left three rounds; the speeds themselves are not judged.
    expect(timing.each).toHaveLength(3);
    expect(errors).toEqual([]);
  }, 600_000);
});
