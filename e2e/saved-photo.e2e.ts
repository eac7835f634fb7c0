import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { refusedExifCases, withSegments } from '../src/utils/exif/refused-exif.test-support';
import {
  add,
  crop,
  fileGrid,
  harness,
  idle,
  leaveEditor,
  meanDifference,
  openApp,
  openEditor,
  orientationSegment,
  previewGrid,
  putPhoto,
  save,
  storedJpeg,
  type Grid,
} from './saved-photo-kit';

// The saved photo is what the editor's preview showed, upright: photos stored turned by each EXIF orientation
// 1..8 (and photos whose EXIF block the strict reader refuses), through every save path (no edit, an
// adjustment, a template, a crop alone, a crop with an adjustment), as Android and as iOS. Pictures are compared
// scaled down to a small grid, as mean differences per channel; the saved file is decoded as the album
// shows it (with the orientation its decoder applies).

const TEMPLATE = 'samples/packs/effect/tpl_noir.opal';
/** The upright picture of the small photos. */
const WIDTH = 480;
const HEIGHT = 360;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type Path = 'no edit' | 'adjustment' | 'template' | 'crop alone' | 'crop with adjustment';

/**
 * Saves the photo through each path in one editor session, in an order that needs no undo (a crop is kept);
 * answers, per path, the mean differences of the save from the preview and from the upright picture, and
 * the sizes stored and reported.
 */
async function throughEveryPath(page: Page, photo: object, upright: Grid, paths: readonly Path[]) {
  const results: Record<
    string,
    { preview: number[]; upright: number[] | null; stored: number[]; reported: number[] }
  > = {};
  const record = async (path: Path, compareUpright: boolean) => {
    const saved = await save(page);
    // The preview (unchanged by the save) shows the picture of the saved one's aspect.
    const preview = await previewGrid(page, saved.grid.width / saved.grid.height);
    results[path] = {
      preview: meanDifference(saved.grid, preview),
      upright: compareUpright ? meanDifference(saved.grid, upright) : null,
      stored: [saved.grid.width, saved.grid.height],
      reported: saved.reported,
    };
  };
  await openEditor(page, photo);
  // The preview itself is upright.
  const shown = meanDifference(await previewGrid(page, WIDTH / HEIGHT), upright);
  if (paths.includes('no edit')) await record('no edit', true);
  if (paths.includes('adjustment')) {
    await harness(page, '(h) => h.editCanvasAdjust({ saturation: 0.5, contrast: 0.2 })');
    await idle(page);
    await record('adjustment', false);
  }
  if (paths.includes('template')) {
    await add(page, 'ChangeTemplate', TEMPLATE, 'tpl_noir', 'Noir');
    await idle(page);
    await record('template', false);
    await add(page, 'EditTemplateResetEvent');
  }
  await harness(page, '(h) => h.editCanvasAdjust({})');
  await idle(page);
  if (paths.includes('crop alone') || paths.includes('crop with adjustment')) await crop(page, 'size916');
  if (paths.includes('crop alone')) await record('crop alone', false);
  if (paths.includes('crop with adjustment')) {
    await harness(page, '(h) => h.editCanvasAdjust({ saturation: 0.5, contrast: 0.2 })');
    await idle(page);
    await record('crop with adjustment', false);
  }
  await leaveEditor(page);
  return { shown, results };
}

const EVERY_PATH: readonly Path[] = [
  'no edit',
  'adjustment',
  'template',
  'crop alone',
  'crop with adjustment',
];

/**
 * The sizes each path stores for the 480 x 360 picture: the decode size, the template's 3:4 (the view's size,
 * so that its effects are drawn at the preview's scale), a 9:16 crop (202.5 x 360, truncated).
 */
const STORED: Record<Path, number[]> = {
  'no edit': [WIDTH, HEIGHT],
  adjustment: [WIDTH, HEIGHT],
  template: [360, 480],
  'crop alone': [202, 360],
  'crop with adjustment': [202, 360],
};

function expectFaithful(outcome: Awaited<ReturnType<typeof throughEveryPath>>, paths: readonly Path[]) {
  expect(Math.max(...outcome.shown), 'the preview is upright').toBeLessThan(4);
  for (const path of paths) {
    const result = outcome.results[path]!;
    expect({ path, stored: result.stored, reported: result.reported }).toEqual({
      path,
      stored: STORED[path],
      reported: STORED[path],
    });
    expect(Math.max(...result.preview), `${path}: the save differs from the preview`).toBeLessThan(2);
    if (result.upright)
      expect(Math.max(...result.upright), `${path}: the save is not upright`).toBeLessThan(4);
  }
}

/** The upright picture's grid, from a photo stored upright without EXIF. */
async function uprightGrid(page: Page): Promise<Grid> {
  const jpeg = Buffer.from(await storedJpeg(page, 1, WIDTH, HEIGHT), 'base64');
  const photo = await putPhoto(page, 'upright', jpeg, [WIDTH, HEIGHT]);
  return fileGrid(page, photo.path);
}

it.each(['android', 'ios'] as const)(
  'saves photos of every EXIF orientation upright, as the preview shows them, through every save path (%s)',
  async (platform) => {
    const { context, page, errors } = await openApp(browser, platform);
    const upright = await uprightGrid(page);
    for (let orientation = 1; orientation <= 8; orientation++) {
      const stored = Buffer.from(await storedJpeg(page, orientation, WIDTH, HEIGHT), 'base64');
      const jpeg = withSegments(stored, [orientationSegment(orientation)]);
      const size: [number, number] = orientation >= 5 ? [HEIGHT, WIDTH] : [WIDTH, HEIGHT];
      const photo = await putPhoto(page, `o${orientation}`, jpeg, size);
      // The fixture itself: the decoder turns it upright.
      expect(Math.max(...meanDifference(await fileGrid(page, photo.path), upright))).toBeLessThan(4);
      const outcome = await throughEveryPath(page, photo, upright, EVERY_PATH);
      console.log(
        `${platform} orientation ${orientation}: preview vs upright ${outcome.shown.map((v) => v.toFixed(1))}; ` +
          EVERY_PATH.map((p) => `${p} ${outcome.results[p]!.preview.map((v) => v.toFixed(1))}`).join('; '),
      );
      expectFaithful(outcome, EVERY_PATH);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
  600_000,
);

it.each(['android', 'ios'] as const)(
  'takes the orientation the decoder applies where the strict EXIF reader refuses the block (%s)',
  async (platform) => {
    const { context, page, errors } = await openApp(browser, platform);
    const upright = await uprightGrid(page);
    const paths: readonly Path[] = ['no edit', 'adjustment', 'crop with adjustment'];
    const stored = Buffer.from(await storedJpeg(page, 6, WIDTH, HEIGHT), 'base64');
    let index = 0;
    for (const [what, segments] of refusedExifCases(6)) {
      const photo = await putPhoto(page, `refused${++index}`, withSegments(stored, segments), [
        HEIGHT,
        WIDTH,
      ]);
      // The album's decoder turns the picture.
      expect(Math.max(...meanDifference(await fileGrid(page, photo.path), upright)), what).toBeLessThan(4);
      const outcome = await throughEveryPath(page, photo, upright, paths);
      console.log(`${platform} ${what}: preview vs upright ${outcome.shown.map((v) => v.toFixed(1))}`);
      expectFaithful(outcome, paths);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
  400_000,
);
