/*
 * Drives a real browser page and checks how often images are decoded and uploaded, and in what
 * order, by wrapping the page's own createImageBitmap and texImage2D. The first two tests switch a
 * film recipe off and on through window.facade and compare the picture with the one from
 * f.fromScratch. The last two use the engine harness and hold the photo's bytes back, so that the
 * order of photo and lookup can be seen. A wrapper has to be in place before the render it
 * watches, and the counters are read, or the order list emptied, between renders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';
import { openFacade } from './facade-page';
import type { Recipe } from './harness/facade-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser was never assigned; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => browser?.close());

describe('images decoded once across look switches', () => {
  it('switching the film filter off and on again decodes none of its images again, and shows what a fresh engine shows', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(async () => {
      const f = window.facade;
      // Every decode in the page, whoever asks for it.
      let decodes = 0;
      const decode = window.createImageBitmap.bind(window);
      // Counts before calling through, so a decode that then fails is counted too.
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        decodes++;
        return decode(...args);
      }) as typeof createImageBitmap;
      const film: Recipe = { template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] };
      await f.apply(film);
      const first = decodes;
      // Template and adjustment stay as they are, so what the next switch decodes can only be down
      // to the filter.
      await f.apply({ ...film, filter: null });
      // Taken after the switch off, so that anything decoded by that switch does not count against
      // the switch back on.
      const before = decodes;
      await f.apply(film);
      const again = decodes - before;
      // The field is optional in the type: were it absent, the value would be undefined and the
      // check for 0 would fail.
      const logged = (f.lastRender() as { imagesDecoded?: number }).imagesDecoded;
      window.createImageBitmap = decode;
      return { first, again, logged, scratch: await f.fromScratch(film) };
    });
    // The first switch to the template and the film filter decodes their images.
    expect(result.first).toBeGreaterThan(0);
    // The difference across the third apply alone: 7 decodes before it and 7 after it give 0.
    expect(result.again).toBe(0);
    expect(result.logged).toBe(0);
    // No tolerance here: a single differing value fails the test.
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
  }, 180_000);

  it('switching the film filter off and on again over the same template uploads none of its images again; a switch of template lets them go', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(async () => {
      const f = window.facade;
      // Every upload of pixels in the page, whoever makes it.
      let uploads = 0;
      // Kept unbound, because each call must run on the context it was made on; the wrapper passes
      // its own "this" along.
      const upload = WebGL2RenderingContext.prototype.texImage2D;
      WebGL2RenderingContext.prototype.texImage2D = function (
        this: WebGL2RenderingContext,
        ...args: unknown[]
      ) {
        // The pixel source is the last argument in both the six and the nine argument form. Null
        // there only reserves storage, so working textures are not counted as uploads.
        if (args[args.length - 1] != null) uploads++;
        return (upload as (...a: unknown[]) => void).apply(this, args);
      } as typeof upload;
      try {
        const film: Recipe = { template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] };
        const plain: Recipe = { ...film, filter: null };
        await f.apply(film);
        await f.apply(plain);
        const before = uploads;
        await f.apply(film);
        const again = uploads - before;
        // Compared while the film filter is still the applied recipe, before the switches below
        // change it.
        const filmed = await f.fromScratch(film);
        // Away from the template and back: the render after a change of template frees what it does not use.
        await f.apply(plain);
        await f.apply({ ...plain, template: false });
        await f.apply(plain);
        // The fields are worked out in order, so f.held() is read before the fresh render for
        // comparison is made.
        return { again, filmed, held: f.held(), scratch: await f.fromScratch(plain) };
      } finally {
        // The prototype is shared by all WebGL2 contexts of the page, so it is put back even when
        // an apply throws.
        WebGL2RenderingContext.prototype.texImage2D = upload;
      }
    });
    expect(result.again).toBe(0);
    expect(result.filmed).toMatchObject({ differing: 0, largest: 0 });
    // Textures of the film filter still held after the change of template would push this count
    // above the fresh engine's.
    expect(result.held['textures']).toBeLessThanOrEqual(result.scratch.held['textures']!);
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('pass textures asked for with the images of the models', () => {
  it("a filter's lookup is asked for while the photo's bytes are still on their way, and the lookup is drawn", async () => {
    const { page, errors } = await openEngineHarness(browser, 'other');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const lut = 'opalassets://content?path=invert';
      // An inverting table: the colour (0.2, 0.5, 1) becomes (0.8, 0.5, 0).
      const served = new Map([[lut, await k.lutBytes((r, g, b) => [1 - r, 1 - g, 1 - b])]]);
      const engine = await k.onScreenEngine('ahead', [360, 640], served);
      const { decoder } = h.sampleDecoder(served);
      // The photo's bytes are held back until the lookup is asked for, or for two seconds at most.
      let lookupAsked: () => void = () => undefined;
      // A promise's executor runs at once, so lookupAsked is the real resolver before the decoder
      // can be called.
      const asked = new Promise<void>((resolve) => (lookupAsked = resolve));
      const order: string[] = [];
      h.HostPrism.setPrismImageDecoder('ahead', async (type, path) => {
        order.push(type === 1 ? 'lookup asked' : 'photo asked');
        // Lets the photo go. The two second limit below keeps an engine that asks for the lookup
        // only after the photo from waiting for ever: the render ends and the order check fails
        // instead.
        if (type === 1) lookupAsked();
        else await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 2000))]);
        if (type === 0) order.push('photo answered');
        return decoder(type, path);
      });
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [10, 195, 340, 250];
      // The chain has no lookup yet, so nothing opens the gate and the photo comes after the full
      // two seconds.
      await engine.render(scene.workspace);
      const plain = engine.stats(rect).luma;
      scene.setChain(scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: lut }));
      // A changed path makes the photo a new request; a photo kept from the first render would
      // leave nothing to wait for.
      scene.base.path = `${scene.base.path}&again=1`;
      // Empties the array the decoder writes to, dropping the calls of the first render.
      order.length = 0;
      await engine.render(scene.workspace);
      return { order, plain, inverted: engine.stats(rect).luma };
    });
    expect(result.order.filter((call) => call === 'lookup asked')).toHaveLength(1);
    // A photo that was never answered has index -1, which fails this check as well.
    expect(result.order.indexOf('lookup asked')).toBeLessThan(result.order.indexOf('photo answered'));
    // The sample is mostly light: inverted, it is mostly dark.
    expect(result.inverted).toBeLessThan(255 - result.plain + 10);
    // With the bound above this leaves a narrow window: a plain luma of 170 has to become more
    // than 75 and less than 95.
    expect(result.inverted).toBeGreaterThan(255 - result.plain - 10);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('pass textures loaded while the models are', () => {
  it("a filter's lookup is decoded and uploaded while the photo's bytes are still on their way, and drawn", async () => {
    const { page, errors } = await openEngineHarness(browser, 'other');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const lut = 'opalassets://content?path=invert';
      const lutBytes = await k.lutBytes((r, g, b) => [1 - r, 1 - g, 1 - b]);
      const served = new Map([[lut, lutBytes]]);
      const engine = await k.onScreenEngine('uploaded', [360, 640], served);
      const { decoder } = h.sampleDecoder(served);
      const order: string[] = [];
      // The lookup image is the only 512 x 512 source uploaded in this page.
      let lookupUploaded: () => void = () => undefined;
      const uploaded = new Promise<void>((resolve) => (lookupUploaded = resolve));
      const upload = WebGL2RenderingContext.prototype.texImage2D;
      WebGL2RenderingContext.prototype.texImage2D = function (
        this: WebGL2RenderingContext,
        ...args: unknown[]
      ) {
        const source = args[args.length - 1] as { width?: number; height?: number } | null;
        // The instanceof test turns away null and raw pixel arrays before any size is read.
        if (source instanceof ImageBitmap && source.width === 512 && source.height === 512) {
          // Noted before the gate opens. The waiting decoder resumes only after this synchronous
          // call has ended, so "photo answered" cannot get in first.
          order.push('lookup uploaded');
          lookupUploaded();
        }
        return (upload as (...a: unknown[]) => void).apply(this, args);
      } as typeof upload;
      // The photo's bytes are held back until the lookup is uploaded, or for two seconds at most.
      h.HostPrism.setPrismImageDecoder('uploaded', async (type, path) => {
        // Only the photo waits; the lookup's bytes are answered straight away.
        if (type === 0) {
          await Promise.race([uploaded, new Promise((resolve) => setTimeout(resolve, 2000))]);
          order.push('photo answered');
        }
        return decoder(type, path);
      });
      try {
        const scene = k.defaultScene([360, 640]);
        const rect: [number, number, number, number] = [10, 195, 340, 250];
        await engine.render(scene.workspace);
        const plain = engine.stats(rect).luma;
        scene.setChain(scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: lut }));
        scene.base.path = `${scene.base.path}&again=1`;
        order.length = 0;
        await engine.render(scene.workspace);
        return { order, plain, inverted: engine.stats(rect).luma };
      } finally {
        WebGL2RenderingContext.prototype.texImage2D = upload;
      }
    });
    // Exact equality also rules out a second upload of the lookup and a second request for the
    // photo.
    expect(result.order).toEqual(['lookup uploaded', 'photo answered']);
    // The sample is mostly light: inverted, it is mostly dark.
    expect(result.inverted).toBeLessThan(255 - result.plain + 10);
    expect(result.inverted).toBeGreaterThan(255 - result.plain - 10);
    expect(errors).toEqual([]);
  }, 180_000);
});
