/*
 * Drives the engine through HostPrism in a real page and judges it by the pixels it shows, the
 * bytes it returns and the decoder requests it makes. Each test opens its own harness page,
 * registers an image decoder under an engine id, initialises a host with that same id and then
 * sends a workspace of models. On-screen tests mount the returned texture and wait for an
 * animation frame before reading pixels; the off-screen test decodes the returned bytes instead.
 * Sample points lie inside the photo's four coloured quadrants or in areas that must stay black.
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
 * Reads browser when called, so it works only inside a test, after beforeAll has launched it.
 */
const harnessPage = (platform: string, deviceScaleFactor = 1) =>
  openEngineHarness(browser, platform, deviceScaleFactor);

describe('the engine in the browser', () => {
  it('shows a photo model upright inside the texture view, asking only its own engine decoder', async () => {
    const { page, errors } = await harnessPage('other', 2);
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const own = h.sampleDecoder();
      const other = h.sampleDecoder();
      h.HostPrism.setPrismImageDecoder('photo-engine', own.decoder);
      h.HostPrism.setPrismImageDecoder('other-engine', other.decoder);
      const host = new h.HostPrism();
      const width = 360 * devicePixelRatio;
      const height = 640 * devicePixelRatio;
      const textureId = await host.initialize('photo-engine', width, height);
      // A second live engine with its own decoder makes a request sent to the wrong decoder
      // visible in other.calls.
      await new h.HostPrism().initialize('other-engine', 10, 10);
      h.mount(textureId);

      const photo = new h.PrismModel();
      photo.key = 'photo';
      photo.path = h.albumUrl(h.SAMPLE_PHOTO);
      await host.setWorkspace('photo-engine', new h.PrismWorkspace([photo]), false);
      await new Promise(requestAnimationFrame);

      // 720 x 1280 backing store; the 4:3 photo spans the width, 540 rows from row 370.
      const shown = h.widgetPixels([
        [180, 505],
        [540, 505],
        [180, 775],
        [540, 775],
        [360, 200],
        [360, 1100],
      ]);
      const colour = await host.getImagePrimaryColor('photo-engine', photo.path);
      // Both lists are copied before the askBytes calls below, so those calls cannot affect the
      // counts checked later.
      const ownCalls = [...own.calls];
      const otherCalls = [...other.calls];

      await host.destroy('photo-engine');
      const engine = (
        window.tessaly as Record<string, { askBytes: (...a: unknown[]) => Promise<number | null> }>
      ).engine;
      return {
        textureId,
        shown,
        colour,
        ownCalls,
        otherCalls,
        afterDestroy: await engine.askBytes('photo-engine', 0, photo.path),
        otherStillServed: await engine.askBytes('other-engine', 0, photo.path),
        textureAfterDestroy: host.textureId,
        canvasAfterDestroy: document.querySelectorAll('#view canvas').length,
      };
    });
    expect(result.shown?.backing).toEqual([720, 1280]);
    expect(result.shown?.css).toEqual([360, 640]);
    expectColours(result.shown!.pixels, [RED, GREEN, BLUE, WHITE, BLACK, BLACK]);
    const url = 'album://content?path=c2FtcGxlcy9zYW1wbGUtcGhvdG8ucG5n';
    // The test uses the path twice, for the workspace and for the primary colour, and expects
    // exactly two requests with the URL unchanged.
    expect(result.ownCalls).toEqual([
      [0, url],
      [0, url],
    ]);
    expect(result.otherCalls).toEqual([]);
    // The unsigned shift yields 255 whether the 32-bit colour arrives as a negative or a positive
    // number; a signed shift of a negative one would yield -1.
    expect(result.colour >>> 24).toBe(0xff);
    expect(result.afterDestroy).toBeNull();
    // Destroying one engine must release only its own decoder: the destroyed id answers null while
    // the other id still gets the photo's bytes.
    expect(result.otherStillServed).toBeGreaterThan(1000);
    expect(result.textureAfterDestroy).toBeNull();
    expect(result.canvasAfterDestroy).toBe(0);
    expect(errors).toEqual([]);
  });

  it('on Android turns the texture so that the flipped planes of a default scene show the photo upright', async () => {
    const { page, errors } = await harnessPage('android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      const { decoder } = h.sampleDecoder();
      h.HostPrism.setPrismImageDecoder('scene', decoder);
      const host = new h.HostPrism();
      const textureId = await host.initialize('scene', 360, 640);
      h.mount(textureId);

      // The default scene of a 4:3 photo in a 360 x 640 view: fitted 360 x 270.
      const flip = -1;
      // The targets are nested from the inside out: foreground goes into blend, blend into relay,
      // and relay into the effect blend that the models carry.
      const foreground = new h.PrismTarget({
        key: 'foreground_target_1',
        name: 'foreground_target',
        width: 360,
        height: 640,
        params: new Map([['is_fill_screen', 1]]),
      });
      const blend = new h.PrismTarget({
        key: 'blend_target_1',
        name: 'blend_target',
        width: 360,
        height: 640,
      });
      blend.targets.push(foreground);
      const relay = new h.PrismTarget({ key: 'relay_target_1', name: 'relay_target' });
      // This must equal the key of the background model below, which has no targets of its own and
      // is referred to only by this name.
      relay.params.set('drivingModelKey', 'default_background_model');
      relay.params.set('update', 1);
      relay.targets.push(blend);
      const effectBlend = new h.PrismTarget({
        key: 'effect_blend_target_1',
        name: 'blend_target',
        width: 360,
        height: 640,
      });
      effectBlend.params.set('drivingModelKey', 'default_background_model');
      effectBlend.targets.push(relay);

      const canvas = new h.PrismModel();
      Object.assign(canvas, { key: 'default_canvas_model', path: '', width: 360, height: 640, scaleY: flip });
      canvas.targets.push(effectBlend);
      const background = new h.PrismModel();
      Object.assign(background, {
        key: 'default_background_model',
        path: '',
        width: 360,
        height: 640,
        scaleX: 1,
        scaleY: flip * (270 / 640),
      });
      // The vertical scales of background and base are reciprocal apart from the sign: -270 / 640
      // is about -0.42 and 640 / 270 about 2.37, so their product is -1.
      const base = new h.PrismModel();
      Object.assign(base, {
        key: 'baseModel',
        path: h.albumUrl(h.SAMPLE_PHOTO),
        width: 360,
        height: 480,
        scaleX: 1,
        scaleY: 640 / 270,
      });
      // The same effect blend object hangs on both the canvas and the base model; it is shared,
      // not a copy with an equal key.
      base.targets.push(effectBlend);
      await host.setWorkspace('scene', new h.PrismWorkspace([canvas, background, base]), true);
      await new Promise(requestAnimationFrame);
      // Photo rows 185 to 455.
      return h.widgetPixels([
        [90, 252],
        [270, 252],
        [90, 387],
        [270, 387],
        [180, 100],
        [180, 560],
      ]);
    });
    expectColours(result!.pixels, [RED, GREEN, BLUE, WHITE, BLACK, BLACK]);
    const log = await page.evaluate(() =>
      (window.tessaly as Record<string, { log: { methods: () => string[] } }>).engine.log.methods(),
    );
    // The list is compared whole and in order, so an additional logged engine call on this path
    // fails the test.
    expect(log).toEqual(['init', 'setWorkspace']);
    expect(errors).toEqual([]);
  });

  it('runs the pass registered for a target name, and lets unknown names through', async () => {
    const { page } = await harnessPage('other');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      h.HostPrism.setPrismImageDecoder('passes', h.sampleDecoder().decoder);
      const host = new h.HostPrism();
      h.mount(await host.initialize('passes', 360, 640));
      // At half scale the photo is 180 pixels wide, and a translation of 0.5 moves its centre by a
      // quarter of the 360 pixel view: -0.5 puts it at column 90 and 0.5 at column 270.
      const half = (key: string, x: number, targetName: string) => {
        const model = new h.PrismModel();
        Object.assign(model, {
          key,
          path: h.albumUrl(h.SAMPLE_PHOTO),
          scaleX: 0.5,
          scaleY: 0.5,
          translationX: x,
        });
        model.targets.push(new h.PrismTarget({ key: `${key}_${targetName}`, name: targetName }));
        return model;
      };
      await host.setWorkspace(
        'passes',
        new h.PrismWorkspace([half('inverted', -0.5, 'harness_invert'), half('plain', 0.5, 'no_such_pass')]),
        false,
      );
      await new Promise(requestAnimationFrame);
      // Each half is 180 x 135 around row 320: top-left quadrants at (45, 286) and (225, 286).
      return h.widgetPixels([
        [45, 286],
        [135, 286],
        [225, 286],
        [315, 354],
      ]);
    });
    // The left photo is inverted, so red reads as cyan and green as magenta; the right one keeps
    // its red and white because its target name has no pass.
    expectColours(result!.pixels, [[0, 255, 255], [255, 0, 255], RED, WHITE]);
  });

  it('answers an off-screen render with JPEG bytes of the surface size, top row first', async () => {
    const { page, errors } = await harnessPage('android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      h.HostPrism.setPrismImageDecoder('saver', h.sampleDecoder().decoder);
      const host = new h.HostPrism();
      // The promise is not awaited, so the workspace is submitted while initialisation may still
      // be running, and the render has to succeed in that order.
      void host.initializeOffScreen('saver', 400, 300);
      const photo = new h.PrismModel();
      photo.key = 'photo';
      photo.path = h.albumUrl(h.SAMPLE_PHOTO);
      const bytes = await host.setWorkspaceOffScreen('saver', new h.PrismWorkspace([photo]));
      await host.destroy('saver');
      // The surface has the photo's own size, so these are the quadrant centres. Rows stored
      // bottom first would put blue and white where red and green are expected.
      return h.decodeImage(bytes, [
        [100, 75],
        [300, 75],
        [100, 225],
        [300, 225],
      ]);
    });
    // These two bytes are the start-of-image marker that opens a JPEG stream.
    expect(result.head).toEqual([0xff, 0xd8]);
    expect(result.size).toEqual([400, 300]);
    expectColours(result.pixels, [RED, GREEN, BLUE, WHITE]);
    expect(errors).toEqual([]);
  });

  it('draws the other models when one image cannot be decoded, then fails the call naming its path', async () => {
    const { page, errors } = await harnessPage('other');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      h.HostPrism.setPrismImageDecoder('partial', h.sampleDecoder().decoder);
      const host = new h.HostPrism();
      h.mount(await host.initialize('partial', 360, 640));
      const half = (key: string, x: number, path: string) => {
        const model = new h.PrismModel();
        Object.assign(model, { key, path, scaleX: 0.5, scaleY: 0.5, translationX: x });
        return model;
      };
      const broken = h.albumUrl('broken:photo');
      // The rejection is caught inside the page and reduced to plain fields, so that the pixels
      // can still be read afterwards and the code survives the transfer to the test. Success gives
      // null, which fails the check on the failure below.
      const failure = await host
        .setWorkspace(
          'partial',
          new h.PrismWorkspace([half('good', -0.5, h.albumUrl(h.SAMPLE_PHOTO)), half('bad', 0.5, broken)]),
          false,
        )
        .then(
          () => null,
          (error: { name: string; code: string; message: string }) => ({
            name: error.name,
            code: error.code,
            message: error.message,
          }),
        );
      await new Promise(requestAnimationFrame);
      return {
        failure,
        broken,
        shown: h.widgetPixels([
          [45, 286],
          [135, 354],
          [225, 286],
          [315, 354],
        ]),
      };
    });
    expect(result.failure).toMatchObject({ name: 'PlatformException', code: 'IMAGE_DECODE_FAILED' });
    expect(result.failure?.message).toContain(result.broken);
    // The good photo fills the left half as usual, and the right half stays black where the
    // undecodable one would have been.
    expectColours(result.shown!.pixels, [RED, WHITE, BLACK, BLACK]);
    // The failure has to reach the caller through the rejected call alone, leaving the page's
    // error list empty.
    expect(errors).toEqual([]);
  });
});
