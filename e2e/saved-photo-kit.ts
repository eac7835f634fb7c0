import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhone, open } from './browser';
import { buildTiff, exifSegment, u16 } from '../src/utils/exif/exif-test-support';

// What the browser tests of saved photos share: photos made in the page (stored as an EXIF orientation would
// turn them upright), the editor opened on them, saves read back as the album decodes them, and pictures
// compared scaled down to a small grid.

const HARNESS = '/e2e/harness/app.html';
/** The grid pictures are compared on. */
export const GRID = [24, 18] as const;

export const harness = <T>(page: Page, call: string) =>
  page.evaluate(`(${call})(window.appHarness)`) as Promise<T>;
export const add = (page: Page, name: string, ...args: unknown[]) =>
  harness(page, `(h) => h.editCanvasAdd(${JSON.stringify(name)}, ...${JSON.stringify(args)})`);
export const idle = (page: Page) => harness(page, '(h) => h.editCanvasIdle()');

/** An APP1 block whose first directory holds only the orientation. */
export const orientationSegment = (value: number) =>
  exifSegment(
    buildTiff({
      order: 'bigEndian',
      entries: [{ tag: 0x0112, type: 3, count: 1, field: u16('bigEndian', value) }],
    }),
  );

/**
 * A JPEG (Base64) made in the page: the upright picture of `width` x `height` (red grows to the right,
 * green downwards, so that every turn and mirror shows) stored as EXIF orientation `orientation` would turn
 * it upright.
 */
export function storedJpeg(
  page: Page,
  orientation: number,
  width: number,
  height: number,
  { bands = 0 }: { bands?: number } = {},
): Promise<string> {
  return page.evaluate(
    async ([o, w, h, bands]) => {
      const transposed = o >= 5;
      const sw = transposed ? h : w;
      const sh = transposed ? w : h;
      const data = new ImageData(sw, sh);
      // Where the upright pixel (x, y) is stored.
      const stored = (x: number, y: number): [number, number] =>
        [
          [x, y],
          [w - 1 - x, y],
          [w - 1 - x, h - 1 - y],
          [x, h - 1 - y],
          [y, x],
          [y, w - 1 - x],
          [h - 1 - y, w - 1 - x],
          [h - 1 - y, x],
        ][o - 1] as [number, number];
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const [sx, sy] = stored(x, y);
          const at = (sy * sw + sx) * 4;
          const band = y < bands * h || y >= (1 - bands) * h;
          data.data[at] = band ? 40 : 20 + Math.round((215 * x) / (w - 1));
          data.data[at + 1] = band ? 90 : 20 + Math.round((215 * y) / (h - 1));
          data.data[at + 2] = band ? 210 : 60 + Math.round((120 * (x + y)) / (w + h));
          data.data[at + 3] = 255;
        }
      const canvas = new OffscreenCanvas(sw, sh);
      canvas.getContext('2d')!.putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [orientation, width, height, bands] as const,
  );
}

/** Writes a photo into the library's camera folder; answers the route's photo (its stored size). */
export async function putPhoto(page: Page, name: string, jpeg: Uint8Array, stored: [number, number]) {
  const path = `/external/DCIM/Camera/test-${name}.jpg`;
  await harness(
    page,
    `(h) => h.writeFileBase64(${JSON.stringify(path)}, ${JSON.stringify(Buffer.from(jpeg).toString('base64'))})`,
  );
  return {
    photoId: name,
    path,
    width: stored[0],
    height: stored[1],
    mimeType: 'image/jpeg',
    dateModified: '1718220615',
  };
}

export interface Grid {
  /** [r, g, b] means of the grid's cells, row by row. */
  cells: number[][];
  width: number;
  height: number;
}

/**
 * A library file decoded as the album shows it, scaled to the grid (3 % cut off each edge, where the
 * surround can bleed in).
 */
export function fileGrid(page: Page, path: string): Promise<Grid> {
  return page.evaluate(
    async ([path, gw, gh]) => {
      const base64 = await (
        window as unknown as { appHarness: { readFileBase64(p: string): Promise<string> } }
      ).appHarness.readFileBase64(path);
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(gw, gh);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      const [w, h] = [bitmap.width, bitmap.height];
      context.drawImage(bitmap, w * 0.03, h * 0.03, w * 0.94, h * 0.94, 0, 0, gw, gh);
      const data = context.getImageData(0, 0, gw, gh).data;
      const cells: number[][] = [];
      for (let i = 0; i < data.length; i += 4) cells.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      return { cells, width: w, height: h };
    },
    [path, GRID[0], GRID[1]] as const,
  );
}

/** The preview's picture of aspect `aspect`, centred in the engine's texture, scaled to the grid. */
export function previewGrid(page: Page, aspect: number): Promise<Grid> {
  return page.evaluate(
    async ([aspect, gw, gh]) => {
      await new Promise(requestAnimationFrame);
      const canvas = document.querySelector<HTMLCanvasElement>('[data-texture-id] canvas')!;
      const [cw, ch] = [canvas.width, canvas.height];
      const [w, h] = aspect > cw / ch ? [cw, cw / aspect] : [ch * aspect, ch];
      const [x, y] = [(cw - w) / 2, (ch - h) / 2];
      const out = new OffscreenCanvas(gw, gh);
      const context = out.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(canvas, x + w * 0.03, y + h * 0.03, w * 0.94, h * 0.94, 0, 0, gw, gh);
      const data = context.getImageData(0, 0, gw, gh).data;
      const cells: number[][] = [];
      for (let i = 0; i < data.length; i += 4) cells.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      return { cells, width: w, height: h };
    },
    [aspect, GRID[0], GRID[1]] as const,
  );
}

/** The mean absolute difference of each channel, [r, g, b]. */
export function meanDifference(a: Grid, b: Grid): number[] {
  return [0, 1, 2].map(
    (c) => a.cells.reduce((sum, cell, i) => sum + Math.abs(cell[c]! - b.cells[i]![c]!), 0) / a.cells.length,
  );
}

export interface Saved {
  grid: Grid;
  /** The size "/save" was told. */
  reported: [number, number];
}

/** Taps finish, reads what was stored and what "/save" was told, and goes back to the editor. */
export async function save(page: Page): Promise<Saved> {
  const count = () => page.evaluate('window.tessaly.gallerySaver.saved.length') as Promise<number>;
  const before = await count();
  await page.locator('[data-edit-top-button="finish"]').tap();
  await page.locator('[data-screen="SavePage"]').waitFor({ timeout: 90_000 });
  expect(await count()).toBe(before + 1);
  const path = (await page.evaluate(`window.tessaly.gallerySaver.saved[${before}].path`)) as string;
  const route = (await harness<string[]>(page, '(h) => h.routes()')).at(-1)!;
  const photo = JSON.parse(new URL(route, 'http://x').searchParams.get('photo')!) as {
    width: number;
    height: number;
  };
  const grid = await fileGrid(page, path);
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="SavePage"]').waitFor({ state: 'detached' });
  await idle(page);
  return { grid, reported: [photo.width, photo.height] };
}

/** Crops through the crop screen with a preset. */
export async function crop(page: Page, preset: string) {
  await page.locator('[data-icon-tab-bar] [data-tab-index="0"]').tap();
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.locator(`[data-scale-type="${preset}"]`).tap();
  await page.locator('[data-bar-button="finish"]').tap();
  await page.locator('[data-screen="CutPhotoPage"]').waitFor({ state: 'detached', timeout: 60_000 });
  await idle(page);
}

export async function openEditor(page: Page, photo: object) {
  await harness(
    page,
    `(h) => h.navigate('/editHome', { queryParameters: { photo: ${JSON.stringify(JSON.stringify(photo))} } })`,
  );
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 30_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 30_000 });
  await idle(page);
}

export async function leaveEditor(page: Page) {
  await page.locator('[data-edit-top-button="back"]').tap();
  // With nothing changed since the last save the editor leaves at once, else it asks first.
  const exit = page.getByRole('alertdialog').getByText('exit');
  const editor = page.locator('[data-screen="EditHomePage"]');
  const settled = (wait: Promise<void>) => wait.catch(() => undefined);
  await Promise.race([settled(exit.waitFor()), settled(editor.waitFor({ state: 'detached' }))]);
  if (await exit.count()) await exit.tap();
  await editor.waitFor({ state: 'detached' });
}

export async function openApp(browser: Browser, platform: 'android' | 'ios') {
  const context = await newPhone(browser);
  const opened = await open(context, `${HARNESS}?platform=${platform}`);
  await opened.page.locator('[data-screen="HomePage"]').waitFor({ timeout: 30_000 });
  await opened.page.evaluate('window.tessaly.photoLibrary.ready()');
  return { context, ...opened };
}
