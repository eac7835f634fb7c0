import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINE_CHANNEL, EngineStandIn, type EngineEnvironment, type EngineSurface } from './engine-stand-in';
import type { Size } from './engine-geometry';
import type { WireModel } from './engine-wire';
import type { ImageFailure, TextureFailure } from './engine-image-cache';
import { HostPrism } from '../../../prism/host-prism';
import { PrismModel, PrismWorkspace } from '../../../prism/prism-workspace';
import { Platform, type PlatformKind } from '../../build-settings';
import { MethodChannel, PlatformRegistry } from '../../method-channel';
import { MissingPluginException, PlatformException } from '../../platform-exception';
import type { CodecValue } from '../../message-codec';

/**
 * The readonly fields repeat what createSurface was given; the others record what was done to the
 * surface. `renders` and `releases` grow together, one entry per render call, so equal indexes
 * belong to the same call.
 */
interface FakeSurface extends EngineSurface {
  readonly onScreen: boolean;
  readonly size: Size;
  readonly bottomRowFirst: boolean;
  renders: WireModel[][];
  releases: boolean[];
  disposed: boolean;
}

/**
 * Six different numbers, so that a swapped or dropped count shows when the whole object is
 * compared.
 */
const WORKING_SET = {
  programs: 1,
  pooledTextures: 2,
  keptOutputs: 3,
  images: 4,
  heldOutputs: 5,
  textures: 6,
};

/** Surfaces that record what they are asked to draw; images are fetched like the real renderer does. */
function fakeEnvironment(
  options: {
    /**
     * Awaited after the render is recorded and before its images are fetched, so a test can hold
     * one render open while other calls go on.
     */
    slowRender?: (engineModels: WireModel[]) => Promise<void>;
    /**
     * Answered as given by each render, whatever the models are; this is how a test makes a pass
     * appear left out.
     */
    textureFailures?: TextureFailure[];
    passesRun?: string[];
  } = {},
) {
  const surfaces: FakeSurface[] = [];
  const textures = new Map<number, unknown>();
  const environment: EngineEnvironment = {
    createSurface(onScreen, size, bottomRowFirst) {
      const surface: FakeSurface = {
        onScreen,
        size,
        bottomRowFirst,
        renders: [],
        releases: [],
        disposed: false,
        canvas: onScreen ? ({ kind: 'canvas', size } as unknown as HTMLCanvasElement) : null,
        async render(models, fetchBytes, releaseUnused) {
          // Copied, so that the record keeps the list as it was at the call even if the caller
          // changes its array later.
          surface.renders.push([...models]);
          surface.releases.push(releaseUnused);
          await options.slowRender?.([...models]);
          const failures: ImageFailure[] = [];
          for (const model of models) {
            // A disabled model or one with an empty path asks for no bytes, and so can never end
            // up among the failures.
            if (model.disable || !model.path) continue;
            let bytes: Uint8Array | null = null;
            let reason = 'no image bytes for this path';
            try {
              // Null bytes leave the default reason standing, while a throw replaces it with the
              // error's message. Either way the loop goes on, so one bad image does not hide the
              // failures after it.
              bytes = await fetchBytes(model.path, 0);
            } catch (error) {
              reason = (error as Error).message;
            }
            // In these tests a first byte of 0 means bytes that are no image: [1] passes, [0]
            // fails with "not an image", and null fails with the reason found above.
            if (!bytes || bytes[0] === 0)
              failures.push({ key: model.key, path: model.path, reason: bytes ? 'not an image' : reason });
          }
          return {
            imageFailures: failures,
            textureFailures: options.textureFailures ?? [],
            passesRun: options.passesRun ?? [],
            outputsReused: 0,
            imagesDecoded: 0,
          };
        },
        // The third byte is the surface's width, which shows whose surface was encoded: one 200
        // wide gives [0xff, 0xd8, 200]. Widths above 255 would wrap in the byte array.
        encodeJpeg: async () => new Uint8Array([0xff, 0xd8, surface.size.width]),
        // One opaque pixel made of the first three bytes, so the bytes a decoder returns decide
        // the colour that is found.
        samplePixels: async (_path, bytes) => new Uint8ClampedArray([bytes[0], bytes[1], bytes[2], 255]),
        // Gives the coordinates back as red and green, which shows that x and y arrive unchanged
        // and in order.
        readPixel: (x, y) => [x, y, 0, 255],
        readSurface: () => new Uint8ClampedArray(surface.size.width * surface.size.height * 4),
        workingSet: () => WORKING_SET,
        warmUp: async () => undefined,
        dispose() {
          surface.disposed = true;
        },
      };
      surfaces.push(surface);
      return surface;
    },
    // The first two bytes serve as width and height, so [40, 30] is an image of 40 by 30; a
    // leading 0 is refused as no image.
    imageSize: async (bytes) => {
      if (bytes[0] === 0) throw new PlatformException('INVALID_IMAGE', 'not an image', null);
      return { width: bytes[0], height: bytes[1] };
    },
    registerTexture: (id, canvas) => textures.set(id, canvas),
    unregisterTexture: (id) => textures.delete(id),
  };
  return { environment, surfaces, textures };
}

/**
 * Not reset between tests: decoders are set on the HostPrism class by engine id and are not
 * removed here, so a reused id could meet the decoder of an earlier test.
 */
let ids = 0;
const freshId = () => `engine-${++ids}`;

function photoModel(key: string, path: string): PrismModel {
  const model = new PrismModel();
  model.key = key;
  model.path = path;
  return model;
}

let standIn: EngineStandIn;
let env: ReturnType<typeof fakeEnvironment>;
/**
 * A test that needs options calls this again after beforeEach has run. It relies on the later
 * registration taking over the channel, and must do so before it creates an engine, since `env`
 * and `standIn` then point to the new pair.
 */
function attach(options: Parameters<typeof fakeEnvironment>[0] = {}) {
  env = fakeEnvironment(options);
  standIn = new EngineStandIn(env.environment);
  PlatformRegistry.register(ENGINE_CHANNEL, standIn.handler);
}

beforeEach(() => attach());
// Runs after a failed test too, so a platform set by one test does not leak into the next.
afterEach(() => {
  PlatformRegistry.unregister(ENGINE_CHANNEL);
  Platform.resetForTesting();
});

/**
 * Sends method names and malformed arguments that HostPrism's own methods would not produce.
 */
const channel = new MethodChannel(ENGINE_CHANNEL);

describe('engine lifecycle', () => {
  it('creates on-screen engines with their own textures, registered for the texture view', async () => {
    const [a, b] = [freshId(), freshId()];
    const first = await new HostPrism().initialize(a, 720, 1280);
    const second = await new HostPrism().initialize(b, 10, 20);
    expect(second).not.toBe(first);
    // Compared by identity: the fake makes a new canvas object for each on-screen surface, so this
    // proves the id leads to this engine's canvas and not to an equal one.
    expect(env.textures.get(first)).toBe(env.surfaces[0].canvas);
    expect(env.surfaces[0].size).toEqual({ width: 720, height: 1280 });
    expect(standIn.summaries()).toEqual([
      { engineId: a, offScreen: false, width: 720, height: 1280, textureId: first },
      { engineId: b, offScreen: false, width: 10, height: 20, textureId: second },
    ]);
  });

  it('frees an engine and its texture on destroy; later calls for it fail with UNKNOWN_ENGINE', async () => {
    const id = freshId();
    const host = new HostPrism();
    const texture = await host.initialize(id, 10, 10);
    await host.destroy(id);
    expect(env.surfaces[0].disposed).toBe(true);
    expect(env.textures.has(texture)).toBe(false);
    expect(standIn.summaries()).toEqual([]);
    // Kept as functions so that each call is sent only in its turn; started together, the later
    // ones could reject before anything awaits them. The second destroy must fail like the others,
    // not pass silently.
    for (const call of [
      () => host.setWorkspace(id, new PrismWorkspace(), false),
      () => host.getImagePrimaryColor(id, 'album://x'),
      () => host.destroy(id),
    ]) {
      await expect(call()).rejects.toMatchObject({
        code: 'UNKNOWN_ENGINE',
        message: expect.stringContaining(id),
      });
    }
  });

  it.each<[string, CodecValue, string]>([
    ['a missing engine id', { width: 1, height: 1 }, 'INVALID_ARGUMENT'],
    ['a zero width', { engineId: 'x', width: 0, height: 1 }, 'INVALID_ARGUMENT'],
    ['a size given as text', { engineId: 'x', width: '10', height: 1 }, 'INVALID_ARGUMENT'],
    ['a real size', { engineId: 'x', width: 10.5, height: 1 }, 'INVALID_ARGUMENT'],
    ['a surface beyond the limit', { engineId: 'x', width: 1, height: 100000 }, 'INVALID_ARGUMENT'],
    ['no argument map', 'x', 'INVALID_ARGUMENT'],
  ])('refuses "init" with %s', async (_case, args, code) => {
    await expect(channel.invokeMethod('init', args)).rejects.toMatchObject({ code });
    // The refusal has to come before createSurface, so that a bad call leaves no surface behind.
    expect(env.surfaces).toEqual([]);
  });

  // Both kinds of engine share one set of ids: the live one is on-screen, and the refused one
  // off-screen.
  it('refuses a second engine under a live id', async () => {
    const id = freshId();
    await new HostPrism().initialize(id, 1, 1);
    await expect(
      channel.invokeMethod('initOffScreen', { engineId: id, width: 1, height: 1 }),
    ).rejects.toMatchObject({
      code: 'ENGINE_EXISTS',
    });
  });

  it('answers methods it does not know with MissingPluginException', async () => {
    await expect(channel.invokeMethod('warp', { engineId: 'x' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it.each<[PlatformKind, boolean]>([
    ['android', true],
    ['ios', false],
    ['other', false],
  ])(
    'on %s presents an on-screen texture bottom row first: %s; off-screen surfaces never',
    async (kind, bottomFirst) => {
      // Set before the engines are created, because the row order is handed to createSurface and
      // is readonly on the surface.
      Platform.setForTesting(kind);
      await new HostPrism().initialize(freshId(), 1, 1);
      await new HostPrism().initializeOffScreen(freshId(), 1, 1);
      // Polls until both surfaces exist, so the test does not rest on the off-screen call having
      // been answered with its surface made.
      await vi.waitFor(() => expect(env.surfaces).toHaveLength(2));
      expect(env.surfaces.map((s) => [s.onScreen, s.bottomRowFirst])).toEqual([
        [true, bottomFirst],
        [false, false],
      ]);
    },
  );
});

describe('rendering', () => {
  it('asks the decoder of its own engine for the bytes of every enabled model with an image', async () => {
    const [a, b] = [freshId(), freshId()];
    const seenA: string[] = [];
    const seenB: string[] = [];
    // The comma expression notes the request and then answers with bytes the fake accepts as an
    // image.
    HostPrism.setPrismImageDecoder(
      a,
      async (type, path) => (seenA.push(`${type} ${path}`), new Uint8Array([1])),
    );
    HostPrism.setPrismImageDecoder(
      b,
      async (type, path) => (seenB.push(`${type} ${path}`), new Uint8Array([1])),
    );
    const host = new HostPrism();
    await host.initialize(a, 4, 4);
    await new HostPrism().initialize(b, 4, 4);
    const disabled = photoModel('off', 'album://off');
    disabled.disable = true;
    const plane = photoModel('plane', '');
    expect(
      await host.setWorkspace(a, new PrismWorkspace([photoModel('p', 'album://p'), disabled, plane]), false),
    ).toBeNull();
    expect(seenA).toEqual(['0 album://p']);
    expect(seenB).toEqual([]);
    expect(env.surfaces[0].renders[0].map((m) => m.key)).toEqual(['p', 'off', 'plane']);
  });

  it('draws the rest and then fails naming the path of a model whose image cannot be had', async () => {
    const id = freshId();
    // Covers the three ways an image can be missing: no bytes, a decoder that throws, and bytes
    // that are no image. The remaining path gets good bytes.
    HostPrism.setPrismImageDecoder(id, async (_type, path) => {
      if (path === 'album://missing') return null;
      if (path === 'album://throws') throw new Error('pack is damaged');
      if (path === 'album://garbage') return new Uint8Array([0]);
      return new Uint8Array([1]);
    });
    const host = new HostPrism();
    await host.initialize(id, 4, 4);
    const workspace = new PrismWorkspace([
      photoModel('good', 'album://good'),
      photoModel('gone', 'album://missing'),
      photoModel('bad', 'album://throws'),
      photoModel('junk', 'album://garbage'),
    ]);
    // The rejection is turned into a value so that several checks can look at the error of a
    // single render.
    const failure = await host.setWorkspace(id, workspace, false).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'IMAGE_DECODE_FAILED' });
    const message = (failure as PlatformException).message;
    for (const path of ['album://missing', 'album://throws', 'album://garbage'])
      expect(message).toContain(path);
    expect(message).toContain('pack is damaged');
    expect(message).not.toContain('album://good');
    // One render only: the failure is reported after the drawing, with no second attempt and no
    // stop at the first bad image.
    expect(env.surfaces[0].renders).toHaveLength(1);
  });

  it('logs the passes left out for want of a texture, and succeeds; hands on the release flag', async () => {
    const failure: TextureFailure = {
      target: 'relay_target_1_lookup_filter',
      name: 'lookup_filter',
      param: 'lut_texture_id',
      path: 'opalfile://content?path=eA',
      reason: 'no image bytes for this path',
    };
    attach({ textureFailures: [failure] });
    const id = freshId();
    const host = new HostPrism();
    await host.initialize(id, 4, 4);
    // A missing texture only leaves its pass out, so the call still resolves, unlike a model's
    // missing image, which rejects.
    await expect(host.setWorkspace(id, new PrismWorkspace([]), true)).resolves.toBeNull();
    await host.setWorkspace(id, new PrismWorkspace([]), false);
    expect(env.surfaces[0].releases).toEqual([true, false]);
    const logged = standIn.log.entries.filter((e) => e.method === 'passLeftOut');
    // One entry per render, not merged: the same failure in two renders is logged twice.
    expect(logged).toHaveLength(2);
    expect(logged[0].args).toEqual({ engineId: id, ...failure });
  });

  it('answers an off-screen render with the encoded surface', async () => {
    const id = freshId();
    HostPrism.setPrismImageDecoder(id, async () => new Uint8Array([1]));
    const host = new HostPrism();
    await host.initializeOffScreen(id, 200, 100);
    expect(await host.setWorkspaceOffScreen(id, new PrismWorkspace([photoModel('p', 'album://p')]))).toEqual(
      new Uint8Array([0xff, 0xd8, 200]),
    );
  });

  it('refuses a malformed workspace or flag without drawing', async () => {
    const id = freshId();
    await new HostPrism().initialize(id, 4, 4);
    await expect(
      channel.invokeMethod('setWorkspace', {
        engineId: id,
        workspace: { models: [{ key: 'k' }] },
        releaseUnusedFramebuffer: false,
      }),
    ).rejects.toMatchObject({ code: 'INVALID_WORKSPACE' });
    await expect(
      channel.invokeMethod('setWorkspace', {
        engineId: id,
        workspace: { models: [] },
        releaseUnusedFramebuffer: 1,
      }),
    ).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    // Holds for both refusals above: the workspace and the flag are checked before the surface is
    // asked to draw.
    expect(env.surfaces[0].renders).toEqual([]);
  });
});

describe('queues', () => {
  it('runs an unawaited "initOffScreen" before the "setWorkspace" sent after it', async () => {
    const id = freshId();
    HostPrism.setPrismImageDecoder(id, async () => new Uint8Array([1]));
    const host = new HostPrism();
    // Deliberately not awaited: the engine may not exist yet when the next call is sent, so that
    // call must wait its turn instead of failing with UNKNOWN_ENGINE.
    void host.initializeOffScreen(id, 8, 8);
    await expect(host.setWorkspaceOffScreen(id, new PrismWorkspace())).resolves.toEqual(
      new Uint8Array([0xff, 0xd8, 8]),
    );
  });

  it('keeps a slow engine from stalling another, and each engine in order', async () => {
    // A no-op until the slow render starts and puts its own resolver here.
    let release: () => void = () => undefined;
    attach({
      slowRender: (models) =>
        models[0]?.key === 'slow' ? new Promise<void>((r) => (release = r)) : Promise.resolve(),
    });
    const [slow, quick] = [freshId(), freshId()];
    const host = new HostPrism();
    await host.initialize(slow, 1, 1);
    await host.initialize(quick, 1, 1);
    const order: string[] = [];
    const slowRender = host
      .setWorkspace(slow, new PrismWorkspace([photoModel('slow', '')]), false)
      .then(() => order.push('slow render'));
    // Sent while the render is still held open, so it has to queue behind it; destroying at once
    // would dispose a surface in use.
    const slowDestroy = host.destroy(slow).then(() => order.push('slow destroy'));
    await host.setWorkspace(quick, new PrismWorkspace([photoModel('quick', '')]), false);
    order.push('quick render');
    expect(order).toEqual(['quick render']);
    // The slow render must have started by now. Otherwise this would still call the no-op, and the
    // wait below would never end.
    release();
    await Promise.all([slowRender, slowDestroy]);
    expect(order).toEqual(['quick render', 'slow render', 'slow destroy']);
  });

  it('goes on after a failed call', async () => {
    const id = freshId();
    await expect(channel.invokeMethod('setWorkspace', { engineId: id })).rejects.toMatchObject({
      code: 'UNKNOWN_ENGINE',
    });
    // Uses the id that was just refused, so a rejection may neither block the calls after it nor
    // leave the id taken.
    await expect(new HostPrism().initialize(id, 1, 1)).resolves.toEqual(expect.any(Number));
  });
});

describe('image questions', () => {
  it('answers the size of encoded bytes, and refuses what is not an image', async () => {
    const host = new HostPrism();
    expect(await host.getImageSize(new Uint8Array([40, 30]))).toEqual([40, 30]);
    await expect(host.getImageSize(new Uint8Array([0]))).rejects.toMatchObject({ code: 'INVALID_IMAGE' });
    await expect(channel.invokeMethod('getImageSize', { imageByte: 'x' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
  });

  it('answers the primary colour of the image, fetched through the engine decoder', async () => {
    const id = freshId();
    const decoder = vi.fn(async () => new Uint8Array([0x12, 0x34, 0x56]));
    HostPrism.setPrismImageDecoder(id, decoder);
    const host = new HostPrism();
    await host.initialize(id, 1, 1);
    // The bytes 12 34 56 come back as an opaque pixel, packed with alpha on top into 0xff123456.
    // The number is positive, so a result left as a signed 32-bit integer would not match.
    expect(await host.getImagePrimaryColor(id, 'album://photo')).toBe(0xff123456);
    expect(decoder).toHaveBeenCalledWith(0, 'album://photo');
  });

  it('fails the primary colour when the decoder has no bytes', async () => {
    const id = freshId();
    HostPrism.setPrismImageDecoder(id, async () => null);
    const host = new HostPrism();
    await host.initialize(id, 1, 1);
    await expect(host.getImagePrimaryColor(id, 'album://photo')).rejects.toMatchObject({
      code: 'IMAGE_DECODE_FAILED',
      message: expect.stringContaining('album://photo'),
    });
  });
});

describe('log', () => {
  it('records the calls that reached the engine, byte arrays by their length', async () => {
    const id = freshId();
    const host = new HostPrism();
    await host.initialize(id, 3, 4);
    // Filled with 9 so that the fake sees a 9 by 9 image and answers; the log must show the length
    // in place of the 5000 bytes.
    await host.getImageSize(new Uint8Array(5000).fill(9));
    expect(standIn.log.methods()).toEqual(['init', 'getImageSize']);
    expect(standIn.log.entries.map((e) => e.args)).toEqual([
      { engineId: id, width: 3, height: 4 },
      { imageByte: '<5000 bytes>' },
    ]);
  });

  it('reads a pixel of an on-screen texture, and nothing for an unknown texture', async () => {
    const texture = await new HostPrism().initialize(freshId(), 4, 4);
    expect(standIn.readPixel(texture, 1, 2)).toEqual([1, 2, 0, 255]);
    expect(standIn.readPixel(999, 0, 0)).toBeNull();
  });

  it("answers an engine's working set, and nothing for an unknown engine", async () => {
    const id = freshId();
    await new HostPrism().initialize(id, 4, 4);
    expect(standIn.workingSet(id)).toEqual(WORKING_SET);
    expect(standIn.workingSet('nobody')).toBeNull();
  });
});
