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

window.cropHarness = {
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
