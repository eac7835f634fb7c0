// Test kit for the engine's passes, used in the engine harness page: pictures and lookup tables made in the
// page, scenes built the way the app builds them, and pixel statistics of what an engine shows.

import { unzipSync } from 'fflate';
import { AssetBundle } from '../../src/platform/asset-bundle';
import { TextureRegistry } from '../../src/platform/texture-registry';
import { ENGINE_ASSETS_PACK } from '../../src/model/repository/local-resource-util';
import { HostPrism } from '../../src/prism/host-prism';
import { PrismModel, PrismTarget, PrismWorkspace } from '../../src/prism/prism-workspace';
import { albumUrl, SAMPLE_PHOTO, sampleDecoder } from './sample-decoder';

type Rgba = [number, number, number, number];

/** An entry of a packaged pack (a ZIP archive under assets/), or null. */
export async function packEntry(pack: string, name: string): Promise<Uint8Array | null> {
  return unzipSync(await AssetBundle.load(pack))[name] ?? null;
}

/** PNG bytes of a picture; `pixel` answers RGBA 0..255 for (x, y) from the top left. */
export async function pngBytes(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const data = new ImageData(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.data.set(pixel(x, y), (y * width + x) * 4);
  canvas.getContext('2d')!.putImageData(data, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * A 512 x 512 lookup image: 64 tiles of 64 x 64 in an 8 x 8 grid, tile = blue x 63 row by row from the top
 * left, x in the tile = red x 63, y = green x 63. `map` takes and answers colours in 0..1.
 */
export function lutBytes(map: (r: number, g: number, b: number) => [number, number, number]) {
  return pngBytes(512, 512, (x, y) => {
    const tile = Math.floor(y / 64) * 8 + Math.floor(x / 64);
    const [r, g, b] = map((x % 64) / 63, (y % 64) / 63, tile / 63);
    return [r * 255, g * 255, b * 255, 255].map(Math.round) as Rgba;
  });
}

/** The cold, warm and film lookup images the app ships, served at `opalassets://content?path=` their names. */
export async function shippedLookups(): Promise<Map<string, Uint8Array>> {
  const url = (name: string) => `opalassets://content?path=${name}`;
  return new Map([
    [url('film'), (await packEntry('samples/packs/filter/filter_film.opal', 'lut_film.png'))!],
    [url('warm'), (await packEntry(ENGINE_ASSETS_PACK, 'lut_adjust_warm.png'))!],
    [url('cold'), (await packEntry(ENGINE_ASSETS_PACK, 'lut_adjust_cold.png'))!],
  ]);
}

/** A 400 x 300 photo with every colour of the cube somewhere, so that a lookup table is read all over. */
export function everyColourBytes() {
  return pngBytes(400, 300, (x, y) => [(x * 255) / 399, (y * 255) / 299, ((x * 7 + y * 13) % 256) | 0, 255]);
}

/** A white four-pointed star on transparency. */
export function starBytes(size = 64) {
  return pngBytes(size, size, (x, y) => {
    const dx = Math.abs((x + 0.5) / size - 0.5) * 2;
    const dy = Math.abs((y + 0.5) / size - 0.5) * 2;
    const a = Math.max(0, 1 - Math.min(dx, dy) * 8 - Math.max(dx, dy) * 0.5);
    return [255, 255, 255, Math.round(a * 255)];
  });
}

/** The sample photo as JPEG with an EXIF orientation tag (which the engine must not apply by itself). */
export async function jpegWithOrientation(photo: Uint8Array, code: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([photo.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  // APP1 "Exif": big-endian TIFF header, one IFD entry: Orientation (0x0112), SHORT, 1, code.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, code, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

export interface PixelStats {
  readonly mean: [number, number, number];
  /** Mean luminosity 0..255. */
  readonly luma: number;
  /** Mean of (largest channel - smallest channel). */
  readonly chroma: number;
}

function statsOf(data: Uint8ClampedArray): PixelStats {
  let r = 0;
  let g = 0;
  let b = 0;
  let chroma = 0;
  const n = data.length / 4;
  for (let i = 0; i < data.length; i += 4) {
    r += data[i];
    g += data[i + 1];
    b += data[i + 2];
    chroma += Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
  }
  const mean: [number, number, number] = [r / n, g / n, b / n];
  return { mean, luma: 0.299 * mean[0] + 0.587 * mean[1] + 0.114 * mean[2], chroma: chroma / n };
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): CanvasRenderingContext2D {
  const copy = document.createElement('canvas');
  copy.width = width;
  copy.height = height;
  const context = copy.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  return context as CanvasRenderingContext2D;
}

/** Statistics of a rectangle [x, y, width, height] (the whole surface when not given) of an engine's texture. */
export function textureStats(textureId: number, rect?: [number, number, number, number]): PixelStats {
  const canvas = TextureRegistry.lookup(textureId)!;
  const [x, y, w, h] = rect ?? [0, 0, canvas.width, canvas.height];
  return statsOf(pixelsOf(canvas, canvas.width, canvas.height).getImageData(x, y, w, h).data);
}

/** The RGBA pixels of a rectangle of an engine's texture. */
export function textureData(textureId: number, rect: [number, number, number, number]): Uint8ClampedArray {
  const canvas = TextureRegistry.lookup(textureId)!;
  return pixelsOf(canvas, canvas.width, canvas.height).getImageData(...rect).data;
}

/** Mean absolute difference of the colour channels of two pixel lists of one size, 0..255. */
export function meanDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4)
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
  return sum / ((a.length / 4) * 3);
}

/** The largest difference of a colour channel between two pixel lists of one size, 0..255. */
export function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(a[i] - b[i]));
  return most;
}

/** RGBA of pixels of an engine's texture, (0, 0) top left. */
export function texturePixels(textureId: number, points: [number, number][]): number[][] {
  const canvas = TextureRegistry.lookup(textureId)!;
  const context = pixelsOf(canvas, canvas.width, canvas.height);
  return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
}

/** Size, statistics and chosen pixels of encoded image bytes. */
export async function imageStats(bytes: Uint8Array, points: [number, number][] = []) {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const context = pixelsOf(bitmap, bitmap.width, bitmap.height);
  return {
    size: [bitmap.width, bitmap.height],
    stats: statsOf(context.getImageData(0, 0, bitmap.width, bitmap.height).data),
    pixels: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]),
  };
}

/** Where the 4:3 sample photo lies in a default scene of that view: [x, y, width, height]. */
export function photoRect(view: [number, number]): [number, number, number, number] {
  const [vw, vh] = view;
  const aspect = 400 / 300;
  if (aspect > vw / vh) {
    const h = Math.round(vw / aspect);
    return [0, Math.round((vh - h) / 2), vw, h];
  }
  const w = Math.round(vh * aspect);
  return [Math.round((vw - w) / 2), 0, w, vh];
}

/**
 * The default scene of the sample photo in a view, as the app's engine facade builds it: canvas, background
 * and base model; the shared effect blend, relay, blend and foreground targets; `chain` hangs below the relay
 * (each target the only child of the one before) and ends in the blend target. The objects stay the same
 * between renders, so a test changes params, `chain` or `disable` and renders again.
 */
export function defaultScene(view: [number, number], options: { flip?: number; photo?: string } = {}) {
  const [vw, vh] = view;
  const flip = options.flip ?? 1;
  const imageAspect = 400 / 300;
  const viewAspect = vw / vh;
  const wider = imageAspect > viewAspect;
  const fitWidth = wider ? vw : Math.round(vh * imageAspect);
  const fitHeight = wider ? Math.round(vw / imageAspect) : vh;
  const effectBlend = new PrismTarget({
    key: 'effect_blend_target_1',
    name: 'blend_target',
    width: vw,
    height: vh,
  });
  const relay = new PrismTarget({ key: 'relay_target_1', name: 'relay_target' });
  const blend = new PrismTarget({ key: 'blend_target_1', name: 'blend_target', width: vw, height: vh });
  const foreground = new PrismTarget({
    key: 'foreground_target_1',
    name: 'foreground_target',
    width: vw,
    height: vh,
    params: new Map([['is_fill_screen', 1]]),
  });
  const canvas = new PrismModel();
  Object.assign(canvas, { key: 'default_canvas_model', path: '', width: vw, height: vh, scaleY: flip });
  canvas.targets.push(effectBlend);
  const background = new PrismModel();
  Object.assign(background, {
    key: 'default_background_model',
    path: '',
    width: fitWidth,
    height: vh,
    scaleX: fitWidth / vw,
    scaleY: flip * (wider ? fitHeight / vh : fitWidth / vw),
  });
  const content = wider ? 1 : vh / (vw / imageAspect);
  const base = new PrismModel();
  Object.assign(base, {
    key: 'baseModel',
    path: options.photo ?? albumUrl(SAMPLE_PHOTO),
    width: vw,
    height: vh / imageAspect,
    scaleX: (content * vw) / fitWidth,
    scaleY: (content * vh) / fitHeight,
  });
  base.targets.push(effectBlend);
  effectBlend.params.set('drivingModelKey', 'default_background_model');
  effectBlend.targets.push(relay);
  relay.params.set('drivingModelKey', 'default_background_model');
  relay.params.set('update', 1);
  blend.targets.push(foreground);
  const workspace = new PrismWorkspace([canvas, background, base]);
  const scene = {
    workspace,
    canvas,
    background,
    base,
    relay,
    effectBlend,
    blend,
    fitWidth,
    fitHeight,
    /** A target of the filter or adjustment chains: keyed below the relay, sized to the fitted photo. */
    target(name: string, params: Record<string, unknown> = {}, suffix = '') {
      return new PrismTarget({
        key: `relay_target_1_${name}${suffix}`,
        name,
        width: fitWidth,
        height: fitHeight,
        params: new Map(Object.entries(params)) as PrismTarget['params'],
      });
    },
    /** Hangs the targets below the relay, one below the other, then the blend target. */
    setChain(...targets: PrismTarget[]) {
      relay.targets = [];
      let parent = relay;
      for (const target of targets) {
        target.targets = [];
        parent.targets.push(target);
        parent = target;
      }
      parent.targets.push(blend);
    },
    /**
     * Adds a filter's blend model of `path`, drawn by blend `mode` into the photo's layer: by default at 0.4
     * over the middle half of it; `fields` set its strength and placement instead. Answers the model.
     */
    blendOver(
      path: string,
      mode: number,
      fields: Partial<Pick<PrismModel, 'blendValue' | 'scaleX' | 'scaleY' | 'translationX'>> = {
        blendValue: 0.4,
        scaleX: 0.5,
      },
    ) {
      const model = new PrismModel();
      Object.assign(model, {
        key: 'relay_target_1_filterBlendModel',
        path,
        glBlendEnable: false,
        blendMode: mode,
      });
      Object.assign(model, fields);
      model.targets.push(effectBlend);
      workspace.models.push(model);
      return model;
    },
  };
  scene.setChain();
  return scene;
}

/** An on-screen engine of that view size whose decoder serves the sample photo and the given URLs. */
export async function onScreenEngine(
  engineId: string,
  view: [number, number],
  served: ReadonlyMap<string, Uint8Array> = new Map(),
) {
  const { decoder, calls } = sampleDecoder(served);
  HostPrism.setPrismImageDecoder(engineId, decoder);
  const host = new HostPrism();
  const textureId = await host.initialize(engineId, view[0], view[1]);
  return {
    host,
    textureId,
    calls,
    render: (workspace: PrismWorkspace, release = false) => host.setWorkspace(engineId, workspace, release),
    stats: (rect?: [number, number, number, number]) => textureStats(textureId, rect),
    pixels: (points: [number, number][]) => texturePixels(textureId, points),
    destroy: () => host.destroy(engineId),
  };
}

/** The engine stand-in's log entries of a method. */
export function logged(method: string): unknown[] {
  const engine = (window.tessaly as Record<string, { log: { entries: { method: string; args: unknown }[] } }>)
    .engine;
  return engine.log.entries.filter((e) => e.method === method).map((e) => e.args);
}
