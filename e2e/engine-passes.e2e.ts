/*
 * Builds scenes of models and targets inside a browser page, renders them with the engine and
 * checks the pixels, mean luminance or chroma that come out. Most tests make an engine under an id
 * of their own, serve it images from a map of paths to bytes, and change one scene between
 * renders, so a baseline is measured first and later renders are compared with it. The callbacks
 * given to evaluate run in the page and hand back plain data; the expectations run in the test
 * process. Each render is awaited before pixels are read, since a read shows the state the last
 * render left. The last test checks that repeated renders leave the engine's working set unchanged
 * and stay within a loose time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { BLACK, BLUE, expectColours, GREEN, openEngineHarness, RED, WHITE } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Called once in each test, so tests share the browser but not a page, its engines or its log. The
 * tests rename the page they get to p because this function already has the name.
 */
const page = () => openEngineHarness(browser, 'other');

// In a 360 x 640 view the 4:3 sample photo of a default scene lies at rows 185 to 455; the centres of its
// quadrants (red, green / blue, white) are (90, 252), (270, 252), (90, 387) and (270, 387).

describe('adjustments and filters', () => {
  it('exposure +0.5 brightens the mean luminance and -0.5 darkens it, after a template render froze the relay', async () => {
    const { page: p, errors } = await page();
    const result = await p.evaluate(async () => {
      const k = window.harness.kit;
      const plus = 'opalassets://content?path=exposure-plus';
      const minus = 'opalassets://content?path=exposure-minus';
      // Both curves keep 0 and 1 where they are and move what lies between: 0.5 becomes 0.75 in
      // the plus table and 0.25 in the minus table. Pure primaries therefore stay the same, and
      // the mean moves through the shades.
      const served = new Map([
        [plus, await k.lutBytes((r, g, b) => [1 - (1 - r) ** 2, 1 - (1 - g) ** 2, 1 - (1 - b) ** 2])],
        [minus, await k.lutBytes((r, g, b) => [r * r, g * g, b * b])],
      ]);
      const engine = await k.onScreenEngine('exposure', [360, 640], served);
      const scene = k.defaultScene([360, 640]);
      // Left, top, width and height: columns 10 to 350 and rows 195 to 445, which is ten pixels
      // inside the photo on each side, so the black around it does not enter the mean.
      const rect: [number, number, number, number] = [10, 195, 340, 250];
      // Has to come before the relay is frozen: a frozen relay shows its last output, and without
      // this render it would have none to show.
      await engine.render(scene.workspace, true);
      const plain = engine.stats(rect).luma;
      // After a template render the app sends the photo model disabled and the relay frozen.
      scene.relay.params.set('update', 0);
      scene.base.disable = true;
      const exposure = async (value: number, url: string) => {
        // The sign is carried by the choice of table and the strength by the absolute value: -0.5
        // is the minus table at 0.5. Setting the chain replaces the one before, so the two
        // exposures do not add up.
        scene.setChain(
          scene.target('lookup_filter', { lut_identity: Math.abs(value), lut_texture_id: url }, '_exposure'),
        );
        await engine.render(scene.workspace);
        return engine.stats(rect).luma;
      };
      // The awaits run in the order they are written, so the engine meets the plus table first.
      // The list of calls is taken last, when both renders are done.
      return {
        plain,
        plus: await exposure(0.5, plus),
        minus: await exposure(-0.5, minus),
        textureCalls: engine.calls.filter(([type]) => type === 1).map(([, path]) => path),
      };
    });
    // The sample's pure primaries do not change with exposure; its shades do.
    expect(result.plus).toBeGreaterThan(result.plain + 5);
    expect(result.minus).toBeLessThan(result.plain - 5);
    // Each table is asked for exactly once and in the order of the renders.
    expect(result.textureCalls).toEqual([
      'opalassets://content?path=exposure-plus',
      'opalassets://content?path=exposure-minus',
    ]);
    expect(errors).toEqual([]);
  });

  it('the packaged exposure, temperature and structure tables change the photo the way their sliders say', async () => {
    const { page: p, errors } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const tables = {
        plus: h.LocalResourceUtil.lutExposurePositive,
        minus: h.LocalResourceUtil.lutExposureNegative,
        warm: h.LocalResourceUtil.lutAdjustWarm,
        cold: h.LocalResourceUtil.lutAdjustCold,
        structure: h.LocalResourceUtil.lutStructureBrightness,
      };
      // The same keys as in tables, so that the loop below can pair the engine's url for a table
      // with the name of its entry in the pack.
      const entries = {
        plus: 'exposure_positive.jpg',
        minus: 'exposure_negative.jpg',
        warm: 'lut_adjust_warm.png',
        cold: 'lut_adjust_cold.png',
        structure: 'brightness_negative_30_256_1.png',
      };
      const served = new Map<string, Uint8Array>();
      for (const [name, url] of Object.entries(tables)) {
        const bytes = await k.packEntry(h.ENGINE_ASSETS_PACK, entries[name as keyof typeof entries]);
        // An entry that cannot be read is passed over here and shows up as a count below 5 in the
        // first expectation, not as a failure within the page.
        if (bytes) served.set(url, bytes);
      }
      const engine = await k.onScreenEngine('packaged', [360, 640], served);
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [10, 195, 340, 250];
      const shown = async (name: string, params: Record<string, unknown>, suffix = '') => {
        // An empty name gives an empty chain, which is how the plain photo is measured by the same
        // helper.
        scene.setChain(...(name ? [scene.target(name, params, suffix)] : []));
        await engine.render(scene.workspace);
        return engine.stats(rect);
      };
      return {
        served: served.size,
        plain: await shown('', {}),
        plus: await shown('lookup_filter', { lut_identity: 1, lut_texture_id: tables.plus }, '_exposure'),
        minus: await shown('lookup_filter', { lut_identity: 1, lut_texture_id: tables.minus }, '_exposure'),
        warm: await shown(
          'lookup_filter',
          { lut_texture_id: tables.warm, lut_identity: 1 },
          '-adjustTemperature',
        ),
        cold: await shown(
          'lookup_filter',
          { lut_texture_id: tables.cold, lut_identity: 1 },
          '-adjustTemperature',
        ),
        structure: await shown('structure_target', {
          brightness_texture: tables.structure,
          blur_width: 512,
          blur_height: 512,
          intensity: 1,
        }),
        left: k.logged('passLeftOut'),
      };
    });
    expect(result.served).toBe(5);
    // A pass that was left out would show the plain photo. This check separates that case from a
    // table that has too little effect.
    expect(result.left).toEqual([]);
    expect(result.plus.luma).toBeGreaterThan(result.plain.luma + 5);
    expect(result.minus.luma).toBeLessThan(result.plain.luma - 5);
    // Mean red minus mean blue: means of 180, 150 and 140 give 40. A warmer picture has a larger
    // value, whatever its brightness.
    const warmth = (s: { mean: number[] }) => s.mean[0] - s.mean[2];
    expect(warmth(result.warm)).toBeGreaterThan(warmth(result.plain) + 3);
    expect(warmth(result.cold)).toBeLessThan(warmth(result.plain) - 3);
    expect(result.structure.luma).toBeLessThan(result.plain.luma);
    expect(errors).toEqual([]);
  });

  it('saturation 0 turns the photo grey, 2 makes it more colourful; contrast above 1 spreads the tones', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const k = window.harness.kit;
      const engine = await k.onScreenEngine('saturation', [360, 640]);
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [10, 195, 340, 250];
      // Without arguments it clears the chain, so the same function measures the plain photo and
      // each saturation.
      const measure = async (...targets: ReturnType<typeof scene.target>[]) => {
        scene.setChain(...targets);
        await engine.render(scene.workspace);
        return engine.stats(rect);
      };
      const spread = async (intensity: number) => {
        scene.setChain(scene.target('contrast_filter', { intensity }));
        await engine.render(scene.workspace);
        // Red in the red and in the green quadrant: near the top and near the bottom of the scale.
        const [red, green] = engine.pixels([
          [90, 252],
          [270, 252],
        ]);
        // Red is high in the red quadrant and low in the green one, so this is the distance
        // between a light and a dark tone: 245 and 20 give 225.
        return red[0] - green[0];
      };
      return {
        plain: await measure(),
        grey: await measure(scene.target('saturation_filter', { intensity: 0 })),
        vivid: await measure(scene.target('saturation_filter', { intensity: 2 })),
        contrast: [await spread(1), await spread(1.4), await spread(0.7)],
      };
    });
    // Grey has nearly equal channels, so its chroma is close to 0; the few levels leave room for
    // rounding.
    expect(result.grey.chroma).toBeLessThan(3);
    expect(result.plain.chroma).toBeGreaterThan(150);
    expect(result.vivid.chroma).toBeGreaterThan(result.plain.chroma);
    const [plain, more, less] = result.contrast;
    // A plain spread of 225 has to reach at least 240 at contrast 1.4 and fall below 185 at 0.7.
    // Since a spread cannot exceed 255, the plain one must leave 15 levels of room for this check
    // to be met.
    expect(more).toBeGreaterThanOrEqual(plain + 15);
    expect(less).toBeLessThan(plain - 40);
  });

  it('a lookup filter changes colours as its table says; intensity 0 changes nothing', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const k = window.harness.kit;
      const swap = 'opalfile://content?path=ZmlsdGVy&fileName=c3dhcA';
      const engine = await k.onScreenEngine(
        'lookup',
        [360, 640],
        new Map([[swap, await k.lutBytes((r, g, b) => [b, g, r])]]),
      );
      const scene = k.defaultScene([360, 640]);
      // One table serves all three strengths; only lut_identity changes, so the differences come
      // from the mix and not from the image.
      const shown = async (identity: number) => {
        scene.setChain(scene.target('lookup_filter', { lut_identity: identity, lut_texture_id: swap }));
        await engine.render(scene.workspace);
        // The red, blue and green quadrants, in that order, which is also the order of the
        // expected colours below.
        return engine.pixels([
          [90, 252],
          [90, 387],
          [270, 252],
        ]);
      };
      return { full: await shown(1), none: await shown(0), half: await shown(0.5) };
    });
    // Red and blue trade places, green stays.
    expectColours(result.full, [BLUE, RED, GREEN], 30);
    // At strength 0 the table is still in the chain, but the stored colours have to come through.
    expectColours(result.none, [RED, BLUE, GREEN], 30);
    // Half way between red (255, 0, 0) and its swapped colour (0, 0, 255) is about (128, 0, 128).
    // Blue meets it at the same colour from the other side, and green is the same at both ends.
    expectColours(result.half, [[128, 20, 128], [128, 20, 128], GREEN], 35);
  });

  it('blend models are blended by their blend mode and strength', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const grey = 'opalfile://content?path=Zg&fileName=Z3JleQ';
      const white = 'opalfile://content?path=Zg&fileName=d2hpdGU';
      const engine = await k.onScreenEngine(
        'blend',
        [360, 640],
        new Map([
          [grey, await k.pngBytes(64, 64, () => [128, 128, 128, 255])],
          [white, await k.pngBytes(64, 64, () => [255, 255, 255, 255])],
        ]),
      );
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [10, 195, 340, 250];
      await engine.render(scene.workspace);
      const plain = engine.stats(rect);
      // The filter's blend model, placed "fitXY" in the fitted photo as the filter chain places it.
      const model = new h.PrismModel();
      model.key = 'relay_target_1_filterBlendModel';
      model.glBlendEnable = false;
      model.targets.push(scene.effectBlend);
      // The fitted height cancels out, leaving 640 / fitWidth: for a photo fitted to 360 x 270
      // this is 0.75 x 2.37, about 1.78.
      model.scaleY = (scene.fitHeight / scene.fitWidth) * (640 / scene.fitHeight);
      scene.workspace.models.push(model);
      // The one model in the workspace is changed and rendered again, so each call sets path, mode
      // and strength together and nothing is left over from the call before.
      const blended = async (path: string, mode: number, value: number) => {
        Object.assign(model, { path, blendMode: mode, blendValue: value });
        await engine.render(scene.workspace);
        return { stats: engine.stats(rect), pixels: engine.pixels([[90, 252]]) };
      };
      const results = {
        plain,
        multiply: await blended(grey, 4, 1),
        screen: await blended(grey, 9, 1),
        halfNormal: await blended(white, 1, 0.5),
        difference: await blended(white, 20, 1),
        weakMultiply: await blended(grey, 4, 0.2),
      };
      // A model without targets is blended straight onto the surface: a grey square multiplied over the
      // middle of the view (rows 140 to 500), over the photo and over the black around it.
      scene.workspace.models.pop();
      // The filter's blend model has been taken off the list just above. Left there, its last
      // setting, the weak multiply, would darken the photo under the square as well.
      const square = new h.PrismModel();
      Object.assign(square, { key: 'square', path: grey, glBlendEnable: false, blendMode: 4 });
      scene.workspace.models.push(square);
      await engine.render(scene.workspace);
      return {
        ...results,
        onSurface: engine.pixels([
          [90, 252],
          [270, 387],
          [180, 160],
          [180, 120],
        ]),
      };
    });
    // A grey of 128 multiplies by 128 / 255, about 0.5, so the bound of 0.6 leaves some room.
    expect(result.multiply.stats.luma).toBeLessThan(result.plain.luma * 0.6);
    expect(result.screen.stats.luma).toBeGreaterThan(result.plain.luma + 30);
    expect(result.weakMultiply.stats.luma).toBeLessThan(result.plain.luma);
    // Strength has to count: at 0.2 the result lies between the plain photo and the full multiply,
    // at least 20 levels above the latter.
    expect(result.weakMultiply.stats.luma).toBeGreaterThan(result.multiply.stats.luma + 20);
    // Half-strength white over red, and red against white by difference: cyan.
    expectColours(result.halfNormal.pixels, [[255, 140, 140]], 25);
    expectColours(result.difference.pixels, [[0, 255, 255]], 35);
    // The sample's white is about 227 at this point, and 227 x 128 / 255 is 114. The third point
    // is inside the square but above the photo, where black multiplied stays black; the fourth is
    // above the square too.
    expectColours(result.onSurface, [[123, 5, 5], [114, 114, 114], BLACK, BLACK], 12);
  });

  it('a pass whose texture cannot be had, or is no lookup image, is left out; the rest is drawn and the call succeeds', async () => {
    const { page: p, errors } = await page();
    const result = await p.evaluate(async () => {
      const k = window.harness.kit;
      // An image that can be had and decoded but has the wrong shape for a lookup, unlike the path
      // below, for which no bytes are served.
      const flat = 'opalfile://content?path=eA&fileName=ZmxhdA';
      const engine = await k.onScreenEngine(
        'missing',
        [360, 640],
        new Map([[flat, await k.pngBytes(64, 32, () => [255, 0, 0, 255])]]),
      );
      const scene = k.defaultScene([360, 640]);
      const missing = 'opalfile://content?path=bm8&fileName=bHV0';
      // The saturation comes last, so a grey result shows that the chain went on past both passes
      // that were left out.
      scene.setChain(
        scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: missing }),
        scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: flat }, '_forAtmosphere'),
        scene.target('saturation_filter', { intensity: 0 }),
      );
      // A rejection is turned into a value, so a failed render is reported with its message and
      // the measurements after it are still made.
      const outcome = await engine.render(scene.workspace).then(
        (value) => ({ ok: true, value }),
        (error: Error) => ({ ok: false, value: error.message }),
      );
      return { outcome, stats: engine.stats([10, 195, 340, 250]), log: k.logged('passLeftOut') };
    });
    expect(result.outcome).toEqual({ ok: true, value: null });
    // Grey and not dark: the low chroma alone would also be met by an empty, black surface.
    expect(result.stats.chroma).toBeLessThan(3);
    expect(result.stats.luma).toBeGreaterThan(60);
    // The entries follow the order of the chain. Both passes have the same name, so the suffix in
    // the target key is what tells them apart.
    expect(result.log).toEqual([
      {
        engineId: 'missing',
        target: 'relay_target_1_lookup_filter',
        name: 'lookup_filter',
        param: 'lut_texture_id',
        path: 'opalfile://content?path=bm8&fileName=bHV0',
        reason: 'no image bytes for this path',
      },
      {
        engineId: 'missing',
        target: 'relay_target_1_lookup_filter_forAtmosphere',
        name: 'lookup_filter',
        param: 'lut_texture_id',
        path: 'opalfile://content?path=eA&fileName=ZmxhdA',
        reason: 'a 64 x 32 image is no lookup image (square, 8 x 8 tiles)',
      },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('relays, templates and the surface', () => {
  it('a relay with "update" 0 keeps showing its last output after the models are disabled', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const k = window.harness.kit;
      const engine = await k.onScreenEngine('relay', [360, 640]);
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [10, 195, 340, 250];
      // A fresh engine with nothing kept: a frozen relay on disabled models shows nothing.
      scene.relay.params.set('update', 0);
      scene.base.disable = true;
      // Must be the engine's first render, while the relay has no output from before.
      await engine.render(scene.workspace);
      const nothingKept = engine.stats(rect).luma;
      // Thawed and with the photo back for one render, which gives the relay an output to keep
      // before it is frozen again.
      scene.relay.params.set('update', 1);
      scene.base.disable = false;
      await engine.render(scene.workspace);
      scene.relay.params.set('update', 0);
      scene.base.disable = true;
      // The chain is drawn from the relay's kept output, so a new filter still takes effect
      // although the photo model is disabled.
      scene.setChain(scene.target('saturation_filter', { intensity: 0 }));
      await engine.render(scene.workspace);
      const frozenGrey = engine.stats(rect);
      // Taking the filter off has to bring the colours back, which holds only if the grey was
      // never written into the kept output.
      scene.setChain();
      await engine.render(scene.workspace);
      return { nothingKept, frozenGrey, frozenPlain: engine.pixels([[90, 252]]) };
    });
    // Practically black: neither the disabled model nor the empty relay put anything into the
    // rectangle.
    expect(result.nothingKept).toBeLessThan(2);
    expect(result.frozenGrey.chroma).toBeLessThan(3);
    expect(result.frozenGrey.luma).toBeGreaterThan(60);
    expectColours(result.frozenPlain, [RED], 30);
  });

  it("a template's photo layer shows the photo zoomed and moved inside its box, the background colour where the photo does not reach", async () => {
    const { page: p, errors } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const swap = 'opalfile://content?path=dA&fileName=c3dhcA';
      const engine = await k.onScreenEngine(
        'template',
        [360, 640],
        new Map([[swap, await k.lutBytes((r, g, b) => [b, g, r])]]),
      );
      // Canvas 1000 x 1000 in a 360 x 640 view: fitted to 360 x 360 at rows 140 to 500. A photo layer
      // 800 x 800 at (100, 100): its box is x 36 to 324, rows 176 to 464.
      const scene = k.defaultScene([360, 640]);
      Object.assign(scene.canvas, { key: 'tpl_canvas_model' });
      // The scale of 360 / 640 brings the 640 rows down to 360, so the background covers the
      // fitted square canvas at rows 140 to 500.
      Object.assign(scene.background, {
        key: 'tpl_background_model',
        width: 360,
        height: 640,
        scaleX: 1,
        scaleY: 360 / 640,
      });
      // Both targets refer to the background by key, so they have to follow the new key given to
      // it above.
      scene.effectBlend.params.set('drivingModelKey', 'tpl_background_model');
      scene.relay.params.set('drivingModelKey', 'tpl_background_model');
      const layer = scene.base;
      // The 4:3 photo fitted to 360 pixels is 270 high, so this is 800 / 270 x 0.36, about 1.067.
      // The layer is shown 384 x 288 pixels large: as high as its box and wider than it.
      const layerScale = (800 / (360 / (4 / 3))) * (360 / 1000);
      // The factor 640 / 360 in scaleY undoes the background's 360 / 640. Without it the layer
      // would be squashed when the background is scaled down.
      Object.assign(layer, {
        key: 'tpl_model_photo',
        width: 800,
        height: 800,
        scaleX: layerScale,
        scaleY: (layerScale * 640) / 360,
        glBlendEnable: true,
      });
      const layerRelay = new h.PrismTarget({
        key: 'tpl_model_photo_relay_target',
        name: 'relay_target',
        params: new Map([['update', 1]]),
      });
      // The colour is given as fractions of 1, so 25 / 255 stands for level 25 in the pixels read
      // back.
      const uv = new h.PrismTarget({
        key: 'tpl_model_photo_uv_transform_filter',
        name: 'uv_transform_filter',
        width: 800,
        height: 800,
        params: new Map<string, number[]>([['bg_color', [25 / 255, 25 / 255, 29 / 255, 1]]]),
      });
      uv.scissorTestEnable = true;
      // Crops the wide layer to its box. Its 800 columns are shown across x -12 to 372, so columns
      // 100 to 700 land at x 36 to 324. Without the crop the background colour would also show at
      // x 20, where black is expected.
      uv.scissorTestRegion = [100, 0, 600, 800];
      const lookup = new h.PrismTarget({
        key: 'tpl_model_photo_lookup_filter_0',
        name: 'lookup_filter',
        width: 800,
        height: 800,
        params: new Map<string, string | number>([
          ['lut_identity', 1],
          ['lut_texture_id', swap],
        ]),
      });
      // Goes from a place in the output to a place in the photo, hence the divisions by the zoom.
      // With s 0.5 the first row is 2, 0, -1: it takes 0.25 to -0.5 and 0.75 to 0.5, so the photo
      // covers the middle half. An ox of 0.2 at s 1 moves its centre from 0.5 to 0.7.
      const transform = (s: number, ox: number, oy: number) => [
        1 / s,
        0,
        -0.5 / s - ox / s,
        0,
        1 / s,
        -0.5 / s - oy / s,
        0,
        0,
        1,
      ];
      // The transform comes after the layer's relay, so a gesture can move the photo while the
      // relay's output stays as it is.
      layerRelay.targets.push(uv);
      uv.targets.push(scene.effectBlend);
      layer.targets = [layerRelay];
      // At half size the photo spans x 84 to 276 and rows 248 to 392. The second point is in its
      // red quadrant, the next two are in the box but outside the photo, and the last two are
      // outside the box.
      const points: [number, number][] = [
        [180, 320],
        [130, 280],
        [50, 320],
        [180, 180],
        [20, 320],
        [180, 150],
      ];
      // Zoomed out to half size about the centre.
      uv.params.set('transform', transform(0.5, 0, 0));
      await engine.render(scene.workspace, true);
      const zoomedOut = engine.pixels(points);
      // With an effect (red and blue swapped) below the layer, then a gesture render: the layer relay is
      // frozen, no effect target is sent, the photo is moved right by a fifth of its width.
      lookup.targets.push(layerRelay);
      // The lookup is put before the relay, so what the relay keeps already has red and blue
      // swapped.
      layer.targets = [lookup];
      uv.params.set('transform', transform(1, 0, 0));
      await engine.render(scene.workspace);
      layer.targets = [layerRelay];
      // Freezing goes together with dropping the lookup: a relay still updating would take in the
      // photo without the swap, and the kept effect would be lost.
      layerRelay.params.set('update', 0);
      uv.params.set('transform', transform(1, 0.2, 0));
      await engine.render(scene.workspace);
      // Moved by a fifth of 384 pixels, the photo now starts at about x 65: x 50 shows the
      // background colour, while x 90 is still within the photo's left half.
      const moved = engine.pixels([
        [50, 320],
        [90, 200],
        [90, 440],
        [20, 320],
      ]);
      return { zoomedOut, moved };
    });
    const BACKGROUND = [25, 25, 29];
    // Centre of the photo (between its quadrants), its red quadrant, the background colour inside the box
    // left of and above the half-size photo, and black outside the box.
    expectColours(result.zoomedOut.slice(1), [RED, BACKGROUND, BACKGROUND, BLACK, BLACK], 12);
    // Moved right: the background colour where it left the box; the kept output still has red and blue
    // swapped although no lookup target was sent.
    expectColours(result.moved, [BACKGROUND, BLUE, RED, BLACK], 45);
    expect(errors).toEqual([]);
  });

  it('off-screen renders answer an image of the surface size whatever the sizes of the targets', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      // The decoder is registered under the id before the host renders with it; the same id ties
      // together all the calls of this test.
      h.HostPrism.setPrismImageDecoder('saver', h.sampleDecoder().decoder);
      const host = new h.HostPrism();
      void host.initializeOffScreen('saver', 600, 600);
      const scene = k.defaultScene([600, 600]);
      // Targets of the chain are sized to the fitted photo (600 x 450), a smaller one too.
      const small = scene.target('contrast_filter', { intensity: 1.2 });
      // Half the fitted photo in each direction, and last in the chain, so that an output size
      // taken from the last target would show up as a wrong image size.
      Object.assign(small, { width: 300, height: 225 });
      scene.setChain(scene.target('saturation_filter', { intensity: 1.5 }), small);
      const bytes = await host.setWorkspaceOffScreen('saver', scene.workspace);
      await host.destroy('saver');
      // The photo is 450 high in a 600 square, so it lies at rows 75 to 525. Rows 20 and 580 fall
      // in the black above and below it, and the other four points are in its quadrants.
      return k.imageStats(bytes, [
        [300, 20],
        [150, 150],
        [450, 150],
        [150, 450],
        [450, 450],
        [300, 580],
      ]);
    });
    expect(result.size).toEqual([600, 600]);
    expectColours(result.pixels, [BLACK, RED, GREEN, BLUE, WHITE, BLACK]);
  });

  it('turns a model by its orientation code, and does not apply an orientation stored in the file', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const tagged = 'album://content?path=dGFnZ2Vk';
      const photo = await h.AssetBundle.load(h.SAMPLE_PHOTO);
      const engine = await k.onScreenEngine(
        'orientation',
        [300, 400],
        new Map([[tagged, await k.jpegWithOrientation(photo, 6)]]),
      );
      const model = new h.PrismModel();
      model.key = 'photo';
      // The quarters of the 300 x 400 view. Unturned, the photo is 225 rows high and lies at rows
      // 87.5 to 312.5, so rows 100 and 300 are inside it in both positions.
      const corners: [number, number][] = [
        [75, 100],
        [225, 100],
        [75, 300],
        [225, 300],
      ];
      // Path and code are set on the same model each time, so a render differs from the one before
      // in nothing else.
      const shown = async (path: string, code: number) => {
        Object.assign(model, { path, imageOrientation: code });
        await engine.render(new h.PrismWorkspace([model]));
        return engine.pixels(corners);
      };
      return {
        turned: await shown(h.albumUrl(h.SAMPLE_PHOTO), 6),
        mirrored: await shown(h.albumUrl(h.SAMPLE_PHOTO), 7),
        asStored: await shown(tagged, 1),
        tagTurned: await shown(tagged, 6),
      };
    });
    // Code 6: the stored image is turned a quarter clockwise; the 400 x 300 photo fills the 300 x 400 view.
    expectColours(result.turned, [BLUE, RED, WHITE, GREEN]);
    // Code 7: mirrored along the other diagonal.
    expectColours(result.mirrored, [WHITE, GREEN, BLUE, RED]);
    // The file's own tag is not applied: code 1 shows the stored 400 x 300 photo, 225 rows high.
    expectColours(result.asStored, [RED, GREEN, BLUE, WHITE]);
    // The same as for the untagged file. If the tag were applied as well, the picture would be
    // turned twice.
    expectColours(result.tagTurned, [BLUE, RED, WHITE, GREEN]);
  });
});

describe('graph shapes', () => {
  it('a filter mask shows each branch where the mask has its colour', async () => {
    const { page: p, errors } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const mask = 'opalfile://content?path=dA&fileName=bWFzaw';
      const engine = await k.onScreenEngine(
        'mask',
        [360, 640],
        new Map([[mask, await k.pngBytes(40, 30, (x) => (x < 20 ? [255, 0, 0, 255] : [0, 255, 0, 255]))]]),
      );
      const scene = k.defaultScene([360, 640]);
      const layer = scene.base;
      layer.key = 'tpl_model_L';
      // Two colours of four numbers each, one after the other: red for the first branch and green
      // for the second. The served mask is red for x below 20 of its 40 columns and green from
      // there on.
      const maskTarget = new h.PrismTarget({
        key: 'tpl_model_L_filter_mask_target_0',
        name: 'filter_mask_target',
        width: 400,
        height: 300,
        params: new Map<string, string | number[]>([
          ['mask_texture', mask],
          ['mask_colors', [1, 0, 0, 1, 0, 1, 0, 1]],
        ]),
      });
      maskTarget.targets.push(scene.effectBlend);
      // Branch 0 below the layer model (grey), branch 1 below a copy of it (as it is).
      const grey = new h.PrismTarget({
        key: 'tpl_model_L_saturation_filter',
        name: 'saturation_filter',
        width: 400,
        height: 300,
        params: new Map([['intensity', 0]]),
      });
      // Both branches end in the one mask target, which alone leads on to the effect blend; a
      // branch joined directly to the effect blend would get round the mask.
      grey.targets.push(maskTarget);
      layer.targets = [grey];
      const copy = new h.PrismModel();
      copy.copyLayerParams(layer);
      // Set after the copy, so that the copy has a key of its own whatever copyLayerParams brings
      // along.
      copy.key = 'tpl_model_L_filterMask-1';
      // Changes nothing in the picture; it gives the second branch a target of its own leading
      // into the mask.
      const plain = new h.PrismTarget({
        key: 'tpl_model_L_filterMask-1_pass_through_filter',
        name: 'pass_through_filter',
        width: 400,
        height: 300,
      });
      plain.targets.push(maskTarget);
      copy.targets.push(plain);
      scene.workspace.models.push(copy);
      await engine.render(scene.workspace);
      return engine.pixels([
        [90, 252],
        [90, 387],
        [270, 252],
        [270, 387],
      ]);
    });
    // Left half grey (the saturation branch), right half in colour.
    const [red, blue, green, white] = result;
    // The spread between the channels: (90, 91, 89) gives 2. Alpha is cut off first, since its 255
    // would count as a large spread.
    expect(Math.max(...red.slice(0, 3)) - Math.min(...red.slice(0, 3))).toBeLessThan(4);
    expect(Math.max(...blue.slice(0, 3)) - Math.min(...blue.slice(0, 3))).toBeLessThan(4);
    expectColours([green, white], [GREEN, WHITE], 30);
    expect(errors).toEqual([]);
  });

  it('an effect blend model lands where its blend transform puts it, inside its layer', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const grey = 'opalfile://content?path=dA&fileName=Z3JleQ';
      const engine = await k.onScreenEngine(
        'effect-blend',
        [360, 640],
        new Map([[grey, await k.pngBytes(8, 8, () => [64, 64, 64, 255])]]),
      );
      const scene = k.defaultScene([360, 640]);
      const layer = scene.base;
      layer.key = 'tpl_model_L';
      // Joins two inputs, the layer's own picture by way of the pass-through target and the blend
      // model added below. It names the layer as its driving model, so its key has to match
      // layer.key.
      const blendTarget = new h.PrismTarget({
        key: 'tpl_model_L_tpl_L_fx_blendModel_blend_target',
        name: 'blend_target',
        width: 400,
        height: 300,
        params: new Map<string, string | number>([
          ['drivingModelKey', 'tpl_model_L'],
          ['use_matrix_for_blend', 1],
        ]),
      });
      blendTarget.targets.push(scene.effectBlend);
      const effect = new h.PrismTarget({
        key: 'tpl_model_L_pass_through_filter_0',
        name: 'pass_through_filter',
        width: 400,
        height: 300,
      });
      effect.targets.push(blendTarget);
      layer.targets = [effect];
      const blendModel = new h.PrismModel();
      // Half size and moved by -0.5 on an axis from -1 to 1, the image covers -1 to 0 both ways,
      // which is the top left quarter.
      Object.assign(blendModel, {
        key: 'tpl_L_fx_blendModel',
        path: grey,
        glBlendEnable: false,
        blendMode: 4,
        blendScaleX: 0.5,
        blendScaleY: 0.5,
        blendTranslationX: -0.5,
        blendTranslationY: -0.5,
      });
      blendModel.targets.push(blendTarget);
      scene.workspace.models.push(blendModel);
      await engine.render(scene.workspace);
      // One point in each quadrant, of which only the red one is under the blended image, and one
      // above the photo, where nothing may be drawn.
      return engine.pixels([
        [90, 252],
        [270, 252],
        [90, 387],
        [270, 387],
        [180, 100],
      ]);
    });
    // Multiplied by a dark grey in the top-left quarter of the layer only; nothing outside the photo.
    expectColours(result, [[64, 0, 0], GREEN, BLUE, WHITE, BLACK], 30);
  });
});

describe('every pass', () => {
  it('runs each effect and adjustment target and changes the picture', async () => {
    const { page: p, errors } = await page();
    const result = await p.evaluate(async () => {
      const h = window.harness;
      const k = h.kit;
      const url = (name: string) => `opalfile://content?path=dA&fileName=${btoa(name)}`;
      // The identity table leaves colours as they are, so the changes seen for structure and soft
      // focus come from the rest of those passes. The first table changes all three channels.
      const served = new Map([
        [url('lut'), await k.lutBytes((r, g, b) => [b, 1 - g, r])],
        [url('identity'), await k.lutBytes((r, g, b) => [r, g, b])],
        [url('star'), await k.starBytes(64)],
        [
          url('glitch'),
          await k.pngBytes(64, 64, (x, y) => [(x * 37) % 256, (y * 53) % 256, (x * y) % 256, 255]),
        ],
      ]);
      const engine = await k.onScreenEngine('every', [360, 640], served);
      const scene = k.defaultScene([360, 640]);
      // The whole photo, rows 185 to 455, right to its edges, without the black above and below.
      const rect: [number, number, number, number] = [0, 185, 360, 270];
      await engine.render(scene.workspace);
      // The reference for all the cases, so it has to be read before the first chain is set.
      const plain = k.textureData(engine.textureId, rect);
      const cases: [string, Record<string, unknown>][] = [
        ['lookup_filter', { lut_identity: 1, lut_texture_id: url('lut') }],
        ['contrast_filter', { intensity: 1.4 }],
        ['highlight_tone_filter', { intensity: -1 }],
        ['shadow_tone_filter', { intensity: 1 }],
        ['saturation_filter', { intensity: 0.3 }],
        ['fade_filter', { intensity: 0.3 }],
        ['highlight_tint_filter', { tint_color: [242 / 255, 155 / 255, 156 / 255], intensity: 1 }],
        ['shadow_tint_filter', { tint_color: [113 / 255, 206 / 255, 242 / 255], intensity: 1 }],
        ['temperature_filter', { intensity: -0.4 }],
        ['hsl_target', { params: [0.25, 0.4166666666666667, 0.0833, 0.1667, 0.056, -1, 0.4] }],
        [
          'structure_target',
          { brightness_texture: url('identity'), blur_width: 512, blur_height: 512, intensity: 1 },
        ],
        ['sharpen_filter', { intensity: 1 }],
        ['vignette_filter', { intensity: 1 }],
        ['grain_filter', { intensity: 1 }],
        ['gaussian_blur_filter-6.0-360-false-true', { width_factor: 1, height_factor: 0 }],
        ['directional_blur_filter', { samples: 25, angle: 30, distance: 0.0125 }],
        ['bokeh_blur_filter', { mas: 3, factor: 64, radius: 0.5 }],
        [
          'bling_target-1-256-false-false',
          {
            process_texture_width: 256,
            process_texture_height: 256,
            corners_texture_width: 128,
            corners_texture_height: 128,
            sensitivity: 10,
            threshold: 0.2,
            star_texture: url('star'),
            star_size: 40,
          },
        ],
        [
          'rgb_split_filter',
          { offset: 0.0185, factor_array: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0] },
        ],
        ['rgb_shift_filter', { shift_red_x: 0.05, shift_green_x: 0, shift_blue_x: -0.05 }],
        [
          'soft_focus_target-5.0-360.0-false-false',
          { lut_identity: 1, lut_texture_id: url('identity'), blur_width: 360, blur_height: 270 },
        ],
        ['line_jitter_filter', { intensity: 1 }],
        [
          'grid_glitch_filter',
          { blend_image_texture: url('glitch'), blend_mode: 1, color_float: 1, intensity: 1 },
        ],
      ];
      const changes: Record<string, { mean: number; most: number }> = {};
      for (const [name, params] of cases) {
        // Replaces the chain of the case before, so each pass is judged alone against the plain
        // photo.
        scene.setChain(scene.target(name, params));
        await engine.render(scene.workspace);
        const shown = k.textureData(engine.textureId, rect);
        // Kept by target name; a second case with the same name would overwrite the result of the
        // first.
        changes[name] = { mean: k.meanDifference(plain, shown), most: k.largestDifference(plain, shown) };
      }
      return { changes, left: k.logged('passLeftOut') };
    });
    // Some passes change only edges or highlights: the largest change of a pixel shows that they ran.
    for (const [name, change] of Object.entries(result.changes))
      expect({ name, changed: change.most > 25 && change.mean > 0.1 }).toEqual({ name, changed: true });
    // Confirms that the changes come from complete passes: none was dropped for a texture that
    // could not be had.
    expect(result.left).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('speed', () => {
  it('re-renders a slider step on a 1080 x 1920 surface without compiling or allocating anything new', async () => {
    const { page: p } = await page();
    const result = await p.evaluate(async () => {
      const k = window.harness.kit;
      const lut = 'opalassets://content?path=bHV0';
      const engine = await k.onScreenEngine(
        'speed',
        [1080, 1920],
        new Map([[lut, await k.lutBytes((r, g, b) => [r, g, b])]]),
      );
      const control = (
        window.tessaly as Record<
          string,
          {
            readPixel: (id: number, x: number, y: number) => number[];
            workingSet: (id: string) => Record<string, number>;
          }
        >
      ).engine;
      const scene = k.defaultScene([1080, 1920]);
      await engine.render(scene.workspace, true);
      // From here on the photo model is disabled and the relay shows the output of the render
      // above, so a step costs the chain's passes and not the photo's.
      scene.relay.params.set('update', 0);
      scene.base.disable = true;
      const timed = async (steps: number, change: (step: number) => void) => {
        const times: number[] = [];
        for (let step = 0; step < steps; step++) {
          // The parameter is changed before the clock starts, so the time covers the render and
          // the wait for the GPU.
          change(step);
          const start = performance.now();
          await engine.render(scene.workspace);
          // Reading a pixel waits for the GPU to finish.
          control.readPixel(engine.textureId, 0, 0);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        // The times are sorted, so 20 steps give the one at index 10 as the median and the one at
        // index 19 as the slowest; a single step gives the same time for both.
        return { median: times[Math.floor(times.length / 2)], slowest: times[times.length - 1] };
      };
      const contrast = scene.target('contrast_filter', { intensity: 1.1 });
      scene.setChain(contrast);
      // An untimed first render with the contrast pass, so that whatever it needs once is made
      // before the working set is first read.
      await timed(1, () => undefined);
      const before = control.workingSet('speed');
      // Runs through 1, 1.05 and on to 1.45, twice in 20 steps, so the value differs from that of
      // the step before and no step repeats a finished picture.
      const oneSlider = await timed(20, (step) => contrast.params.set('intensity', 1 + (step % 10) / 20));
      const after = control.workingSet('speed');
      const saturation = scene.target('saturation_filter', { intensity: 1.2 });
      scene.setChain(
        scene.target('lookup_filter', { lut_identity: 0.5, lut_texture_id: lut }, '_exposure'),
        contrast,
        saturation,
      );
      // Again a render whose time is thrown away: the lookup's image is loaded and the new passes
      // are prepared here, not in the first timed step.
      await timed(1, () => undefined);
      const threeTargets = await timed(20, (step) =>
        saturation.params.set('intensity', 1 + (step % 10) / 20),
      );
      return { before, after, oneSlider, threeTargets };
    });
    console.log(
      `slider step, 1080 x 1920: one adjustment ${result.oneSlider.median.toFixed(1)} ms median` +
        ` (slowest ${result.oneSlider.slowest.toFixed(1)}), three ${result.threeTargets.median.toFixed(1)} ms`,
    );
    // Compares all the counts at once: after 20 slider steps none may have grown or shrunk.
    expect(result.after).toEqual(result.before);
    // One output is kept, which fits the single relay that is frozen in this scene.
    expect(result.before.keptOutputs).toBe(1);
    // A loose bound, for software GL on a loaded machine: a regression (a program or a buffer made per
    // render) costs far more.
    expect(result.oneSlider.median).toBeLessThan(150);
  });
});
