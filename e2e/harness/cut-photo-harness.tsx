// The real app (src/main.tsx starts it as index.html does) with hooks on window.cropHarness: a photo of four
// coloured quadrants written into the photo library's folders, "/cutPhoto" opened with route arguments as the
// editor opens it, and what the screen popped, with the colours of its PNG at chosen points.
import '../../src/main';
import { Application } from '../../src/app/application';
import type { CutPhotoResult } from '../../src/module/cut_photo/bloc/cut-photo-bloc';
import { Photos } from '../../src/module/album/photos';
import { fileSystem, parentPath } from '../../src/platform/file-system';
import { AlbumImage } from '../../src/commons/album-image';
import { ImageUtil } from '../../src/utils/image-util';
import { CutCanvasValue } from '../../src/widgets/cut_canvas/cut-canvas-value';
import { CutCanvasRender, type CropSource } from '../../src/widgets/cut_canvas/utils/cut-canvas-render';
import { imageCodec } from '../../src/toolkit/images/image-codec';

declare global {
  interface Window {
    cropHarness?: unknown;
  }
}

/** Top-left red, top-right green, bottom-left blue, bottom-right yellow. */
export const QUADRANTS = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'] as const;

interface Outcome {
  status: 'pending' | 'resolved' | 'rejected';
  result?: CutPhotoResult | null;
  error?: string;
}

const outcomes: Outcome[] = [];

async function quadrantPhoto(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  const boxes: [number, number, number, number][] = [
    [0, 0, halfW, halfH],
    [halfW, 0, width - halfW, halfH],
    [0, halfH, halfW, height - halfH],
    [halfW, halfH, width - halfW, height - halfH],
  ];
  boxes.forEach(([x, y, w, h], i) => {
    context.fillStyle = QUADRANTS[i]!;
    context.fillRect(x, y, w, h);
  });
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function pixelsOf(bytes: Uint8Array, points: [number, number][]): Promise<number[][]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return points.map(([fx, fy]) => {
    const x = Math.min(bitmap.width - 1, Math.floor(fx * bitmap.width));
    const y = Math.min(bitmap.height - 1, Math.floor(fy * bitmap.height));
    return [...context.getImageData(x, y, 1, 1).data];
  });
}

/** A crop of a photo decoded at W x H shown in a 1:1 frame of 300 (or the photo's ratio), as the canvas values it. */
export interface CropCase {
  /** Photo-to-frame zoom (1 fits the photo inside the frame), turn in radians, the frame's ratio. */
  scale: number;
  rotation: number;
  ratio: number;
}

/** The crop of `image` at W x H by a case, as the canvas would lay it out in a frame 300 wide. */
function renderCase(image: CropSource, W: number, H: number, c: CropCase) {
  const frame = { width: 300, height: 300 / c.ratio };
  const fit = Math.min(frame.width / W, frame.height / H);
  const child = { width: W * fit, height: H * fit };
  const value = new CutCanvasValue({ dx: 0, dy: 0 }, c.scale, 1, c.rotation, c.ratio);
  return CutCanvasRender.render(image, W, H, value, frame, child);
}

/** Runs `work` and counts the blurs set on 2-D canvases meanwhile. */
async function countingBlurs<T>(work: () => Promise<T>): Promise<{ result: T; blurs: number }> {
  const prototypes = [OffscreenCanvasRenderingContext2D.prototype, CanvasRenderingContext2D.prototype];
  const originals = prototypes.map((p) => Object.getOwnPropertyDescriptor(p, 'filter')!);
  let blurs = 0;
  prototypes.forEach((p, i) =>
    Object.defineProperty(p, 'filter', {
      ...originals[i],
      set(this: unknown, value: string) {
        if (value.startsWith('blur(')) blurs++;
        originals[i]!.set!.call(this, value);
      },
    }),
  );
  try {
    return { result: await work(), blurs };
  } finally {
    prototypes.forEach((p, i) => Object.defineProperty(p, 'filter', originals[i]!));
  }
}

async function rgbaOf(
  bytes: Uint8Array,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
    width: bitmap.width,
    height: bitmap.height,
  };
}

window.cropHarness = {
  /**
   * Renders a crop of a W x H quadrant photo of `type` decoded as the app decodes it: the blurs drawn, the
   * largest channel difference from the same crop of a copy of the decoded photo whose opacity nobody knows
   * (so drawn with its surround), and the smallest alpha of the result.
   */
  async cropCheck(W: number, H: number, type: string, c: CropCase) {
    const image = (await imageCodec().decode(await quadrantPhoto(W, H, type))) as unknown as CropSource &
      ImageBitmap;
    const { result, blurs } = await countingBlurs(() => renderCase(image, W, H, c));
    const copy = (await createImageBitmap(image)) as unknown as CropSource;
    const reference = await renderCase(copy, W, H, c);
    const [mine, theirs] = [await rgbaOf(result.bytes), await rgbaOf(reference.bytes)];
    let largest = 0;
    let minAlpha = 255;
    for (let i = 0; i < mine.data.length; i++) {
      largest = Math.max(largest, Math.abs(mine.data[i]! - theirs.data[i]!));
      if (i % 4 === 3) minAlpha = Math.min(minAlpha, mine.data[i]!);
    }
    return { blurs, largest, minAlpha, size: [mine.width, mine.height] };
  },
  /**
   * Times crop renders of a W x H JPEG quadrant photo by a case, `runs` times after one left out, and the
   * floor in the same page: one drawImage of the decoded photo and a PNG encode of the same output size.
   */
  async timeCrop(W: number, H: number, c: CropCase, runs: number) {
    const image = (await imageCodec().decode(
      await quadrantPhoto(W, H, 'image/jpeg'),
    )) as unknown as CropSource;
    const renders: number[] = [];
    const floors: number[] = [];
    let size: number[] = [];
    for (let run = 0; run <= runs; run++) {
      let started = performance.now();
      const crop = await renderCase(image, W, H, c);
      if (run > 0) renders.push(performance.now() - started);
      size = [Math.trunc(crop.width), Math.trunc(crop.height)];
      started = performance.now();
      const canvas = new OffscreenCanvas(size[0]!, size[1]!);
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
      if (run > 0) floors.push(performance.now() - started);
    }
    return { renders, floors, size };
  },
  /** Writes a quadrant photo of width × height into the library and answers its photo JSON. */
  async writePhoto(path: string, width: number, height: number, type = 'image/png'): Promise<string> {
    const fs = fileSystem();
    await fs.createDirectory(parentPath(path), { recursive: true });
    await fs.writeFile(path, await quadrantPhoto(width, height, type));
    return JSON.stringify(new Photos({ photoId: path, path, width, height, mimeType: type }).toJson());
  },
  /** Opens "/cutPhoto" with these query parameters; answers the id of its outcome. */
  open(query: Record<string, string>): number {
    const id = outcomes.length;
    const outcome: Outcome = { status: 'pending' };
    outcomes.push(outcome);
    const context = Application.navigatorKey.currentContext!;
    Application.router!.navigateTo(context, '/cutPhoto', { queryParameters: query }).then(
      (result) => {
        outcome.status = 'resolved';
        outcome.result = (result as CutPhotoResult | undefined) ?? null;
      },
      (error: unknown) => {
        outcome.status = 'rejected';
        outcome.error = String(error);
      },
    );
    return id;
  },
  /** What the screen popped: the sizes and value, the PNG's own size; no bytes. */
  async outcome(id: number) {
    const outcome = outcomes[id]!;
    const result = outcome.result;
    if (!result) return { status: outcome.status, result: result ?? null, error: outcome.error };
    const bitmap = await createImageBitmap(
      new Blob([result.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    return {
      status: outcome.status,
      result: {
        width: result.width,
        height: result.height,
        png: [bitmap.width, bitmap.height],
        pngSignature: [...result.bytes.slice(0, 8)],
        changedValue: result.changedValue.toJson(),
        canvasSize: result.canvasSize,
        childSize: result.childSize,
        rotateRulerValue: result.rotateRulerValue,
      },
    };
  },
  /** The colours (RGBA) of the popped PNG at points given as fractions of its width and height. */
  async pixels(id: number, points: [number, number][]): Promise<number[][]> {
    return pixelsOf(outcomes[id]!.result!.bytes, points);
  },
  /** Times one crop render (drawing and PNG) of the photo at its own ratio, its decoded image from the cache. */
  async timeRender(photoJson: string, width: number, height: number): Promise<{ ms: number; bytes: number }> {
    const photo = Photos.fromJson(JSON.parse(photoJson) as Record<string, unknown>);
    const image = await ImageUtil.loadImage(
      Application.navigatorKey.currentContext!,
      new AlbumImage(photo, { width, height, scale: 1.0 }),
    );
    const frame = { width: 330, height: (330 * height) / width };
    const value = new CutCanvasValue({ dx: 0, dy: 0 }, 1, 1, 0, width / height);
    const started = performance.now();
    const crop = await CutCanvasRender.render(
      image as unknown as CropSource,
      width,
      height,
      value,
      frame,
      frame,
    );
    return { ms: Math.round(performance.now() - started), bytes: crop.bytes.length };
  },
  routes(): (string | null | undefined)[] {
    return Application.navigatorKey.currentState?.routes.map((route) => route.settings.name) ?? [];
  },
  /** Opens the editor on a photo (the text `writePhoto` answered), as the album does. */
  openEditor(photo: string): void {
    const context = Application.navigatorKey.currentContext!;
    void Application.router!.navigateTo(context, '/editHome', { queryParameters: { photo } }).catch(() => {});
  },
};
