import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import type { FacadeHarness, Shown } from './harness/facade-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

declare global {
  interface Window {
    facade: FacadeHarness;
  }
}

type Rgb = number[];
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** The sample photo has a gradient of up to 40 levels; colours compare loosely. */
function expectColours(actual: Rgb[], expected: Rgb[]): void {
  const near = actual.map((pixel, i) => pixel.every((value, c) => Math.abs(value - expected[i]![c]!) <= 60));
  expect({ actual, near }).toMatchObject({ near: expected.map(() => true) });
}

async function harness(platform: string): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhone(browser, { deviceScaleFactor: 3 });
  const opened = await open(context, `/e2e/harness/facade.html?platform=${platform}`);
  await opened.page.waitForFunction(() => 'facade' in window);
  return opened;
}

const engineLog = (page: Page) =>
  page.evaluate(() =>
    (window.tessaly as unknown as { engine: { log: { methods(): string[] } } }).engine.log.methods(),
  );

// The 360 x 640 view at device pixel ratio 3 is a 1080 x 1920 engine surface. The 4:3 sample photo (red,
// green, blue and white quadrants) fits as 1080 x 810 from row 555; the 3:4 template canvas as 1080 x 1440
// from row 240.
const QUADRANTS: [number, number][] = [
  [270, 757],
  [810, 757],
  [270, 1163],
  [810, 1163],
];
const BARS: [number, number][] = [
  [540, 300],
  [540, 1650],
];
const OUTSIDE_CANVAS: [number, number][] = [
  [540, 120],
  [540, 1800],
];
const STAR: [number, number] = [860, 480];
const HEART: [number, number] = [210, 1460];
const CANVAS: [number, number, number, number] = [0, 240, 1080, 1680];

describe('the engine facade in the browser', () => {
  it.each(['android', 'ios'])(
    'on %s shows the photo letterboxed and upright in the default scene',
    async (platform) => {
      const { page, errors } = await harness(platform);
      const result = await page.evaluate(
        async ([points]) => {
          const opened = await window.facade.openEngine();
          return { opened, shown: await window.facade.shown(points, [0, 555, 1080, 1365]) };
        },
        [[...QUADRANTS, ...BARS]] as [[number, number][]],
      );
      expect(result.opened).toEqual({ textureId: 1, view: [1080, 1920], image: [400, 300] });
      expectColours(result.shown.points, [RED, GREEN, BLUE, WHITE, BLACK, BLACK]);
      expect(await engineLog(page)).toEqual(['init', 'getImageSize', 'setWorkspace']);
      expect(errors).toEqual([]);
    },
  );

  it('saves with nothing applied as JPEG bytes of the requested output size', async () => {
    const { page, errors } = await harness('android');
    const saved = await page.evaluate(() => window.facade.saveOffScreen(false, [800, 600]));
    expect(saved).toEqual({ head: [0xff, 0xd8], size: [800, 600] });
    expect(await engineLog(page)).toEqual(['getImageSize', 'initOffScreen', 'setWorkspace', 'destroy']);
    expect(errors).toEqual([]);
  });

  it('applies a sample template, a filter and three adjustments, and saves them at the photo size', async () => {
    const { page, errors } = await harness('android');
    const points: [number, number][] = [...QUADRANTS, ...BARS, ...OUTSIDE_CANVAS, STAR, HEART];
    const result = await page.evaluate(
      async ([points, canvas]) => {
        const f = window.facade;
        await f.openEngine();
        const defaultScene = await f.shown(points, canvas);
        await f.applyTemplate();
        const template = await f.shown(points, canvas);
        await f.applyFilter();
        await f.applyAdjustments(0);
        const adjusted = await f.shown(points, canvas);
        await f.applyAdjustments(0.5);
        const exposed = await f.shown(points, canvas);
        const broken = await f.applyBrokenTemplate();
        const afterBroken = await f.shown(points, canvas);
        const saved = await f.saveOffScreen(true, null);
        return { defaultScene, template, adjusted, exposed, broken, afterBroken, saved };
      },
      [points, CANVAS] as [[number, number][], [number, number, number, number]],
    );
    const at = (shown: Shown, index: number) => shown.points[index]!;
    const luma = (rgb: Rgb) => 0.299 * rgb[0]! + 0.587 * rgb[1]! + 0.114 * rgb[2]!;

    // Geometry: the template canvas is 3:4, so the photo layer fills rows that were bars in the default scene,
    // and the view stays black outside the canvas.
    for (const bar of [4, 5]) {
      expect(luma(at(result.defaultScene, bar))).toBeLessThan(20);
      expect(luma(at(result.template, bar))).toBeGreaterThan(40);
    }
    for (const outside of [6, 7]) expect(luma(at(result.template, outside))).toBeLessThan(20);
    expect(result.template.meanLuma).toBeGreaterThan(result.defaultScene.meanLuma + 20);

    // A template that cannot be built fails with its reason; nothing is sent and the screen stays.
    expect(result.broken).toEqual({
      error: 'TemplateBuildError: Template "tpl_starlight", layer "star": Invalid double: opaque',
      sent: false,
    });
    expect(result.afterBroken).toEqual(result.exposed);

    // Saving renders at the photo's decode size.
    expect(result.saved).toEqual({ head: [0xff, 0xd8], size: [400, 300] });
    expect(errors).toEqual([]);

    // Stickers over the photo: the orange star in the green quadrant; the pink heart, screened over the blue
    // quadrant, brings in red.
    const star = at(result.template, 8);
    expect(star[0]).toBeGreaterThan(180);
    expect(star[2]).toBeLessThan(120);
    expect(at(result.template, 9)[0]).toBeGreaterThan(150);
    // The layer models are sent disabled after the template render and still show; exposure +0.5 brightens.
    expect(result.adjusted.meanLuma).toBeGreaterThan(result.defaultScene.meanLuma);
    expect(result.exposed.meanLuma).toBeGreaterThan(result.adjusted.meanLuma + 5);
  });

  it('draws the rest of a template whose sticker is missing from its pack, fails naming it, and renders later edits', async () => {
    const { page, errors } = await harness('android');
    const result = await page.evaluate(
      async ([star, canvas]) => {
        const f = window.facade;
        await f.openEngine();
        const failure = await f.applyTemplateWithMissingSticker();
        const afterFailure = await f.shown([star], canvas);
        const outcomes: string[] = [];
        const attempt = (work: () => Promise<unknown>) =>
          work().then(
            () => outcomes.push('rendered'),
            (e: { code?: string }) => outcomes.push(e.code ?? String(e)),
          );
        await attempt(() => f.applyAdjustments(0.5));
        await attempt(() => f.applyFilter('film'));
        await attempt(() => f.sliderSteps(3, false));
        await attempt(() => f.applyFilter('mono'));
        const later = await f.shown([star], canvas);
        // What the editor shows now: the template without its star, the mono filter, the last step.
        const scratch = await f.fromScratch({
          template: true,
          filter: 'mono',
          adjustment: [0, 0.2, 0],
          withoutLayer: 'star',
        });
        return { failure, afterFailure, outcomes, later, scratch };
      },
      [STAR, CANVAS] as [[number, number], [number, number, number, number]],
    );
    expect(result.failure).toMatchObject({ code: 'IMAGE_DECODE_FAILED' });
    expect(result.failure!.message).toMatch(
      /^Images not drawn: opalfile:\/\/\S+ \(model tpl_starlight_model_star: /,
    );
    expect(result.outcomes).toEqual(['rendered', 'rendered', 'rendered', 'rendered']);
    // No orange star where it would be, and the rest as if the template had no star.
    for (const shown of [result.afterFailure, result.later]) {
      const [r, , b] = shown.points[0]!;
      expect(r! > 180 && b! < 120).toBe(false);
    }
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
    // The render from scratch is a second engine, which warms its shaders up only while the page is idle:
    // on software GL beside the other browser tests, tens of seconds.
  }, 180_000);
});
