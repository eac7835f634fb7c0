/*
 * Tests the editor canvas from two sides: what the harness reports as its state, and what the log
 * of `setWorkspace` calls shows the engine was given. The first three tests go through openCanvas,
 * which brings a fresh context to a canvas showing PHOTO and hands back the page, its error list
 * and a Touch for sending fingers. The cover test needs no canvas and opens the page itself, so
 * that it can watch requests across a reload. The browser is shared, while contexts, and with them
 * storage, are separate for each test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The editor canvas in a real browser: the long press, a pinch on a template's photo slot sent through the
// browser's own touch input, the save into the library, and server pictures through the disk cache.

const PHOTO = {
  photoId: 'e2e',
  path: '/external/DCIM/Camera/IMG_20240612_193015.jpg',
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  dateModified: null,
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * `call` is the source text of a function, run in the page with the harness object as its
 * argument. It can't close over variables of the test, so values are written into the text with
 * JSON.stringify. `T` is a cast that nothing checks at run time.
 */
const harness = <T>(page: Page, call: string) =>
  page.evaluate(`(${call})(window.editCanvasHarness)`) as Promise<T>;

/**
 * The order matters: the photo library must exist before its `ready()` can be called, and the home
 * route must be up before the canvas is opened on top of it. Touches are of use only once the
 * loading barrier is gone.
 */
async function openCanvas(context: BrowserContext): Promise<{ page: Page; errors: string[]; touch: Touch }> {
  await seedReturningUser(context);
  const { page, errors } = await open(context, '/e2e/harness/canvas-gestures.html');
  await page.waitForFunction(
    () => (window as { tessaly?: { photoLibrary?: unknown } }).tessaly?.photoLibrary,
  );
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
  await harness(page, `(h) => h.openCanvas(${JSON.stringify(PHOTO)})`);
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  // The busy overlay fades out over the canvas after it came, and takes every touch until it has gone.
  await page.locator('[data-loading-barrier]').waitFor({ state: 'detached', timeout: 20_000 });
  return { page, errors, touch: new Touch(await context.newCDPSession(page)) };
}

/** Touches sent through the browser's own input protocol, as a touch screen would deliver them. */
class Touch {
  /**
   * The fingers now down, by id, at their last positions. Every event is built from this map,
   * because the protocol expects the full set of touching points and not just the one that
   * changed.
   */
  private points = new Map<number, { x: number; y: number }>();
  constructor(private readonly session: CDPSession) {}
  private list() {
    return [...this.points].map(([id, p]) => ({ id, x: p.x, y: p.y, radiusX: 1, radiusY: 1, force: 1 }));
  }
  /**
   * A second finger sends another touchStart that lists both: down(1) and then down(2) gives one
   * point, then two.
   */
  async down(id: number, x: number, y: number) {
    this.points.set(id, { x, y });
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.list() });
  }
  /**
   * Moves several fingers in one event, as a pinch needs. Fingers not named are sent again where
   * they were.
   */
  async move(moves: [number, number, number][]) {
    for (const [id, x, y] of moves) this.points.set(id, { x, y });
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.list() });
  }
  /**
   * While other fingers remain, the lift is sent as a touchMove without this point, and the
   * browser releases the finger missing from the list. A touchEnd may carry no points, so it is
   * kept for the last finger.
   */
  async up(id: number) {
    this.points.delete(id);
    if (this.points.size > 0)
      await this.session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.list() });
    else await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The zoom of the photo in its slot, as the last render sent it to the engine (the uv transform's 1 / sx). */
function lastSlotZoom(page: Page): Promise<number | null> {
  // Runs wholly inside the page, so the log is searched there and just a number or null comes
  // back.
  return page.evaluate(() => {
    const engine = (
      window as unknown as { tessaly: { engine: { log: { entries: { method: string; args: unknown }[] } } } }
    ).tessaly.engine;
    const renders = engine.log.entries.filter((e) => e.method === 'setWorkspace');
    // Nodes may be Maps or plain objects, so both are read through here. A null value gives
    // undefined instead of throwing.
    const get = (value: unknown, key: string): unknown =>
      value instanceof Map ? value.get(key) : (value as Record<string, unknown> | null)?.[key];
    // Depth-first search that stops at the first `uv_transform_filter` with a transform. Its first
    // entry is the inverse of the zoom, so 1/3 there means a zoom of 3.
    const find = (node: unknown): number | null => {
      if (node === null || typeof node !== 'object') return null;
      if (get(node, 'name') === 'uv_transform_filter') {
        const transform = get(get(node, 'params'), 'transform') as number[] | undefined;
        if (transform) return 1 / transform[0]!;
      }
      const children = node instanceof Map ? [...node.values()] : Object.values(node);
      for (const child of children) {
        const found = find(child);
        if (found !== null) return found;
      }
      return null;
    };
    // Newest first, passing over renders that hold no such filter. Null means that no logged
    // render had one.
    for (let i = renders.length - 1; i >= 0; i--) {
      const zoom = find(renders[i]!.args);
      if (zoom !== null) return zoom;
    }
    return null;
  });
}

it('shows the unedited photo while a finger rests on the canvas, and the engine output again on lift', async () => {
  const context = await newPhone(browser);
  const { page, errors, touch } = await openCanvas(context);
  await touch.down(0, 180, 200);
  // The press is taken after 500 ms.
  await expect.poll(() => harness(page, '(h) => h.state()'), { timeout: 5_000 }).toBe('EditCanvasOrigin');
  await page.locator('[data-origin-image] canvas').waitFor({ timeout: 5_000 });
  // The finger may wander once the press is accepted.
  await touch.move([[0, 250, 300]]);
  // Read once without polling: the state must still hold straight after a move of 70 px across and
  // 100 px down.
  expect(await harness(page, '(h) => h.state()')).toBe('EditCanvasOrigin');
  await page.screenshot({ path: '/tmp/edit-canvas-origin.png' });
  await touch.up(0);
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 5_000 });
  // The texture canvas is back by now, so the state can be read without polling.
  expect(await harness(page, '(h) => h.state()')).toBe('EditCanvasInitial');
  expect(errors).toEqual([]);
  await context.close();
});

it('pinches a template slot: the engine gets the slot zoom every frame, and it springs back below 1', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 3 });
  const { page, errors, touch } = await openCanvas(context);
  // At a device scale factor of 3, a view 1080 px wide is 360 CSS px, the unit in which the
  // touches below are given.
  expect(await harness(page, '(h) => h.sizes()')).toMatchObject({ view: [1080, expect.any(Number)] });
  await harness(page, `(h) => h.applyTemplate('samples/packs/effect/tpl_starlight.opal')`);
  await page.locator('[data-layer-id="photo"]').waitFor({ timeout: 20_000 });
  // Waits for a first render of the slot at zoom 1, the starting point for the ratios below.
  await expect.poll(() => lastSlotZoom(page), { timeout: 20_000 }).toBe(1);
  const box = (await page.locator('[data-layer-id="photo"]').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  // The page's frames at rest, for comparison: what the machine gives without a pinch.
  const idle = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // 31 timestamps enclose 30 intervals, so the span divided by 30 is the mean frame time.
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length < 31) requestAnimationFrame(tick);
          else resolve((times.at(-1)! - times[0]!) / 30);
        };
        requestAnimationFrame(tick);
      }),
  );
  // Spread two fingers from 40 to 120 px apart, one step per frame, measuring frames in the page.
  await page.evaluate(() => {
    // Kept on `window` so that the evaluate after the pinch can stop the loop and read the times.
    const w = window as unknown as { frameTimes: number[]; stopFrames: boolean };
    w.frameTimes = [];
    w.stopFrames = false;
    const tick = (t: number) => {
      w.frameTimes.push(t);
      if (!w.stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Opening the canvas and applying the template may have logged renders too, so they are counted
  // here and subtracted later.
  const rendersBefore = await page.evaluate(
    () =>
      (
        window as unknown as { tessaly: { engine: { log: { entries: { method: string }[] } } } }
      ).tessaly.engine.log.entries.filter((e) => e.method === 'setWorkspace').length,
  );
  await touch.down(1, cx - 20, cy);
  await touch.down(2, cx + 20, cy);
  const steps = 40;
  // `half` runs from 21 to 60 px, so the fingers end 120 px apart after starting at 40: a zoom of
  // 120 / 40 = 3.
  for (let i = 1; i <= steps; i++) {
    const half = 20 + (40 * i) / steps;
    await touch.move([
      [1, cx - half, cy],
      [2, cx + half, cy],
    ]);
    // Waiting for a frame after every move spreads the moves out, so the engine has a chance to
    // render each step.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // Read while both fingers are still down, before any settling on release can change the value.
  const pinched = await harness<number>(page, `(h) => h.slotScale('photo')`);
  expect(pinched).toBeCloseTo(3, 1);
  await expect.poll(() => lastSlotZoom(page), { timeout: 5_000 }).toBeCloseTo(3, 1);
  const timing = await page.evaluate(() => {
    const w = window as unknown as {
      frameTimes: number[];
      stopFrames: boolean;
      tessaly: { engine: { log: { entries: { method: string; at: number }[] } } };
    };
    w.stopFrames = true;
    // Each time minus the one before it: slice(1) shifts the index by one, so `i` points at the
    // earlier frame.
    const gaps = w.frameTimes.slice(1).map((t, i) => t - w.frameTimes[i]!);
    return {
      frames: w.frameTimes.length,
      maxGap: Math.max(...gaps),
      meanGap: gaps.reduce((a, b) => a + b, 0) / gaps.length,
      renders: w.tessaly.engine.log.entries.filter((e) => e.method === 'setWorkspace').length,
    };
  });
  const updates = timing.renders - rendersBefore;
  console.log(
    `pinch on a 1080 px preview: ${steps} moves, ${updates} engine updates, ${timing.frames} frames, ` +
      `mean frame ${timing.meanGap.toFixed(1)} ms, longest ${timing.maxGap.toFixed(1)} ms ` +
      `(at rest ${idle.toFixed(1)} ms)`,
  );
  // With 40 moves, 20 updates are enough, which leaves room for moves that share a render.
  expect(updates).toBeGreaterThanOrEqual(steps / 2);

  // Now pinch in to a third of that and let go: the slot springs back to a zoom of 1.
  await touch.up(1);
  // Both fingers have to be up before the next two go down, or the second pinch would carry on the
  // first gesture.
  await touch.up(2);
  await touch.down(1, cx - 60, cy);
  await touch.down(2, cx + 60, cy);
  // `half` shrinks from 60 to 10 px, taking the fingers from 120 to 20 px apart. In proportion a
  // zoom of 3 would fall to 0.5, well under 1. No frame is awaited here, as the end position is
  // what counts.
  for (let i = 1; i <= 10; i++) {
    const half = 60 - (50 * i) / 10;
    await touch.move([
      [1, cx - half, cy],
      [2, cx + half, cy],
    ]);
  }
  // The fingers are still down, so this is the zoom before the spring back. Without it the check
  // for 1 below could pass with no spring at all.
  expect(await harness<number>(page, `(h) => h.slotScale('photo')`)).toBeLessThan(1);
  await touch.up(1);
  await touch.up(2);
  // The harness value is checked first and the engine's log after it, so both the slot's own state
  // and the last render must have come back to exactly 1.
  await expect.poll(() => harness<number>(page, `(h) => h.slotScale('photo')`), { timeout: 5_000 }).toBe(1);
  await expect.poll(() => lastSlotZoom(page), { timeout: 5_000 }).toBe(1);
  await page.screenshot({ path: '/tmp/edit-canvas-template.png' });
  expect(errors).toEqual([]);
  await context.close();
});

it('saves a crop into the library at full resolution with the right pixels, and opens "/save"', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openCanvas(context);
  // A square frame of 300 around the whole photo (4:3 fitted: 300 x 225).
  await harness(page, '(h) => h.crop(300, [300, 225])');
  await harness(page, '(h) => h.save()');
  // The query is cut off each route before comparing, so arguments passed to "/save" don't matter.
  await expect
    .poll(() => harness<string[]>(page, '(h) => h.routes().map((r) => r.split("?")[0])'), { timeout: 20_000 })
    .toContain('/save');
  // Read once the route has appeared, and the last entry is taken as the picture just saved.
  const path = await page.evaluate(
    () =>
      (
        window as unknown as { tessaly: { gallerySaver: { saved: { path: string }[] } } }
      ).tessaly.gallerySaver.saved.at(-1)!.path,
  );
  type Pixels = { size: [number, number]; rgb: number[][] };
  // The photo sits fitted in the square, 150 px from the top at 0.75 of its size: (600, 600) shows the
  // photo's (800, 600), (300, 450) its (400, 400).
  const saved = await harness<Pixels>(
    page,
    `(h) => h.pixels(${JSON.stringify(path)}, [[600, 600], [300, 450]])`,
  );
  // The reference colours are read from the source photo by the same harness call, so both sides
  // are decoded alike and no colour is fixed in the test.
  const photo = await harness<Pixels>(
    page,
    `(h) => h.pixels(${JSON.stringify(PHOTO.path)}, [[800, 600], [400, 400]])`,
  );
  const result = { size: saved.size, pairs: saved.rgb.map((rgb, i) => [rgb, photo.rgb[i]!]) };
  // The frame of 300 comes out at 1200 px, four to one. The 1600 px width of the photo fills it at
  // 0.75, and its height becomes 900, leaving 150 px above and below.
  expect(result.size).toEqual([1200, 1200]);
  // Each channel may differ by up to 23, as scaling to 0.75 blends neighbouring pixels.
  for (const [a, b] of result.pairs)
    for (let i = 0; i < 3; i++) expect(Math.abs(a[i]! - b[i]!)).toBeLessThan(24);
  expect(errors).toEqual([]);
  await context.close();
});

it('takes a cover from the disk cache after a reload, with no second request', async () => {
  const context = await newPhone(browser);
  await seedReturningUser(context);
  const { page, errors } = await open(context, '/e2e/harness/canvas-gestures.html');
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
  // Made absolute from the page's own address, because request.url() reports absolute addresses
  // and is compared as a whole string.
  const url = new URL('/api/files/images/cover-e2e-disk.png', page.url()).toString();
  const requests: string[] = [];
  // Listening on the context and before the covers open catches the first request and keeps
  // counting through the reload.
  context.on('request', (request) => {
    if (request.url() === url) requests.push(request.url());
  });
  await harness(page, `(h) => h.openCovers([${JSON.stringify(url)}])`);
  await page.locator('[data-screen="CoversHarness"] canvas:not([width="0"])').waitFor({ timeout: 20_000 });
  expect(requests).toHaveLength(1);
  // The reload throws away whatever the page held in memory, while storage in the same context
  // stays. The harness is rebuilt with the page, so home must be awaited again before it is
  // called.
  await page.reload();
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
  await harness(page, `(h) => h.openCovers([${JSON.stringify(url)}])`);
  await page.locator('[data-screen="CoversHarness"] canvas:not([width="0"])').waitFor({ timeout: 20_000 });
  // Checked after the canvas has a width again, so the cover is back on screen and the count still
  // stands at the one request from before the reload.
  expect(requests).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
