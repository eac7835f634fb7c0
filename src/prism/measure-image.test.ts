/*
 * Checks how engines get the sizes they need during `init`: the decoder supplies the photo's
 * bytes, the fake engine answers their size, and the result lands in the engine's size fields. The
 * recorded method names show both the order of the calls and that known sizes cause no measuring.
 */
import { describe, expect, it } from 'vitest';
import { ImageMeasureError } from './engine-errors';
import { HostPrism } from './host-prism';
import { OffScreenEngine } from './off-screen-engine';
import { PrismEngine } from './prism-engine';
import { urlBytesDecoder } from './fake-engine.test-support';
import { fake, nextEngineNumber, PHOTO, setUpFakeEngines, useFake } from './base-engine.test-support';

setUpFakeEngines();

describe('init', () => {
  it('creates the texture, measures an unknown photo with type 0, then renders', async () => {
    useFake({ imageSizes: { '/photo.jpg': [400, 300] } });
    const decoded: [number, string][] = [];
    // No photo size is passed, which is what makes `init` measure.
    const engine = new PrismEngine('measured', PHOTO, 360, 640, urlBytesDecoder(decoded));
    expect(engine.textureId).toBeNull();
    await engine.init();
    expect(fake.methods()).toEqual(['init', 'getImageSize', 'setWorkspace']);
    expect(fake.calls[0]!.arguments).toEqual({ engineId: 'measured', width: 360, height: 640 });
    expect(decoded).toEqual([[0, PHOTO]]);
    expect([engine.imageWidth, engine.imageHeight, engine.textureId]).toEqual([400, 300, 1]);
    await engine.destroy();
    expect(engine.textureId).toBeNull();
    // `toBeNull` does not accept undefined, so after `destroy` the lookup has to give null itself.
    expect(HostPrism.engineDecoders.get('measured')).toBeNull();
  });

  it('hands the engine what the decoder gave for a photo that cannot be loaded, and fails naming its URL', async () => {
    // A decoder that answers null is not an error by itself: the null is sent on, and the engine's
    // refusal is wrapped with the photo's URL.
    const engine = new PrismEngine('gone', PHOTO, 360, 640, async () => null);
    const error = await engine.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageMeasureError);
    expect((error as Error).message).toBe(
      `Cannot measure the photo (${PHOTO}): the decoder gave no bytes; the engine answered: ` +
        '"getImageSize": "imageByte" must be bytes',
    );
    expect(fake.methods()).toEqual(['init', 'getImageSize']);
    expect(fake.calls[1]!.arguments).toEqual({ imageByte: null });
  });

  // The sizes are output width, output height, photo width and photo height. One missing half
  // replaces the pair, so in the last row the given height of 600 gives way to the measured
  // 400x300. With nothing known, one measurement fills both pairs.
  it.each<[string, [number | null, number | null, number | null, number | null], string[], number[]]>([
    ['all four sizes known', [800, 600, 4000, 3000], ['initOffScreen'], [800, 600, 4000, 3000]],
    ['no size known', [null, null, null, null], ['getImageSize', 'initOffScreen'], [400, 300, 400, 300]],
    ['the photo size only', [800, 600, null, null], ['getImageSize', 'initOffScreen'], [800, 600, 400, 300]],
    [
      'the output size only',
      [null, 600, 4000, 3000],
      ['getImageSize', 'initOffScreen'],
      [400, 300, 4000, 3000],
    ],
  ])('off screen with %s measures the photo at most once', async (_name, sizes, methods, result) => {
    useFake({ imageSizes: { '/photo.jpg': [400, 300] } });
    const decoded: [number, string][] = [];
    const [w, h, iw, ih] = sizes;
    const engine = new OffScreenEngine(
      `o${nextEngineNumber()}`,
      PHOTO,
      w,
      h,
      urlBytesDecoder(decoded),
      iw,
      ih,
    );
    await engine.init();
    await Promise.resolve();
    expect(fake.methods()).toEqual(methods);
    // Apart from the closing `initOffScreen`, the expected calls are measurements, and each takes
    // one decode.
    expect(decoded).toHaveLength(methods.length - 1);
    expect([engine.viewWidth, engine.viewHeight, engine.imageWidth, engine.imageHeight]).toEqual(result);
    // Unlike the on-screen `init` above, which ends with `setWorkspace`, this one leaves the
    // workspace without models.
    expect(engine.getPrismWorkspace().models).toEqual([]);
  });
});
