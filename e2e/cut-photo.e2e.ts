import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The crop screen in Chromium with touch, opened with route arguments as the editor opens it
// (e2e/harness/cut-photo-harness.tsx): presets, the quarter turn, the ruler, a pinch through the browser's own
// multi-touch input, what finish and back return, and how fast drags, pinches and the crop render are.

interface Outcome {
  status: string;
  result: {
    width: number;
    height: number;
    png: [number, number];
    pngSignature: number[];
    changedValue: Record<string, string>;
    canvasSize: { width: number; height: number };
    childSize: { width: number; height: number };
    rotateRulerValue: number;
  } | null;
}

const HARNESS = '/e2e/harness/cut-photo.html';
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const YELLOW = [255, 255, 0];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Polls with room for a busy machine (several browsers run side by side). */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

const harness = <T>(page: Page, call: string) => page.evaluate(`(${call})(window.cropHarness)`) as Promise<T>;

/** The app at home, ready to be driven. */
async function atHome(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await seedReturningUser(context);
  const opened = await open(context, HARNESS);
  await opened.page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  return opened;
}

async function writePhoto(page: Page, path: string, width: number, height: number): Promise<string> {
  return harness<string>(page, `(h) => h.writePhoto(${JSON.stringify(path)}, ${width}, ${height})`);
}

/** Opens "/cutPhoto" and waits until the photo is shown and the panel has slid in. */
async function openCrop(page: Page, query: Record<string, string>): Promise<number> {
  const id = await harness<number>(page, `(h) => h.open(${JSON.stringify(query)})`);
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.waitForFunction(() => {
    const panel = document.querySelector<HTMLElement>('[data-cut-panel]');
    const image = document.querySelector<HTMLCanvasElement>('[data-cut-canvas-child] canvas');
    return panel?.style.transform === 'translateY(0px)' && image !== null && image.width > 0;
  });
  return id;
}

const outcome = (page: Page, id: number) => harness<Outcome>(page, `(h) => h.outcome(${id})`);

/** Waits for the screen to return, and to be gone. */
async function finished(page: Page, id: number): Promise<Outcome> {
  await expect.poll(async () => (await outcome(page, id)).status, { timeout: 30_000 }).toBe('resolved');
  await poll(() => page.locator('[data-screen="CutPhotoPage"]').count()).toBe(0);
  return outcome(page, id);
}

const pixels = (page: Page, id: number, points: [number, number][]) =>
  harness<number[][]>(page, `(h) => h.pixels(${id}, ${JSON.stringify(points)})`);

/** The photo's zoom on screen (scale × scaleByRotate) and offset, from its transform. */
async function shown(page: Page): Promise<{ zoom: number; dx: number; dy: number }> {
  return page.evaluate(() => {
    const child = document.querySelector<HTMLElement>('[data-cut-canvas-child]')!;
    const m = new DOMMatrix(getComputedStyle(child).transform);
    return { zoom: Math.hypot(m.a, m.b), dx: m.e, dy: m.f };
  });
}

async function frameBox(page: Page) {
  return (await page.locator('[data-cut-canvas-frame]').boundingBox())!;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Touches through the browser's own input: each point is a finger; an empty list lifts them all. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** Two fingers about (x, y) spreading from `from` to `to` px apart in `steps` frames, then lifted. */
async function pinch(
  page: Page,
  cdp: CDPSession,
  x: number,
  y: number,
  from: number,
  to: number,
  steps = 20,
) {
  const at = (span: number) => [
    { x: x - span / 2, y, id: 1 },
    { x: x + span / 2, y, id: 2 },
  ];
  await touch(cdp, 'touchStart', at(from));
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', at(from + ((to - from) * i) / steps));
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', []);
}

/** One finger from (x, y) moved by (dx, dy) in `steps` frames, then lifted (or held). */
async function drag(
  page: Page,
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 10,
  lift = true,
) {
  await touch(cdp, 'touchStart', [{ x, y, id: 7 }]);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 7 }]);
    await nextFrame(page);
  }
  if (lift) await touch(cdp, 'touchEnd', []);
}

const rulerOffset = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-rotate-ruler] > div')!.scrollLeft);

/** Drags the ruler until `value` is under the indicator, holds still, lets go and waits for it to rest. */
async function dragRulerTo(page: Page, cdp: CDPSession, value: number) {
  const box = (await page.locator('[data-rotate-ruler]').boundingBox())!;
  const y = box.y + box.height / 2;
  let x = box.x + box.width / 2;
  const at = async () => Math.round((await rulerOffset(page)) / 8) - 45;
  // Moving the ticks to the left brings higher values under the indicator.
  const step = value > (await at()) ? -2 : 2;
  await touch(cdp, 'touchStart', [{ x, y, id: 5 }]);
  for (let i = 0; i < 200 && (await at()) !== value; i++) {
    x += step;
    await touch(cdp, 'touchMove', [{ x, y, id: 5 }]);
    await nextFrame(page);
  }
  for (let i = 0; i < 6; i++) {
    await touch(cdp, 'touchMove', [{ x, y, id: 5 }]);
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', []);
  await poll(() => rulerOffset(page)).toBe((value + 45) * 8);
}

function expectColour(actual: number[] | undefined, expected: number[]) {
  expect(actual!.slice(0, 3).map((c, i) => Math.abs(c - expected[i]!) <= 8)).toEqual([true, true, true]);
}

it('opens with 1:1, keeps the canvas still while the panel slides, and 16:9 gives a 16:9 frame', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  const photo = await writePhoto(page, '/external/DCIM/Test/slide.png', 1440, 1080);
  // Watch the canvas box and the panel on every frame while the screen comes in.
  await page.evaluate(() => {
    const samples: { canvas: string; frame: string; panel: string; time: number }[] = [];
    (window as unknown as { slideSamples: typeof samples }).slideSamples = samples;
    const sample = (time: number) => {
      const screen = document.querySelector('[data-screen="CutPhotoPage"]');
      const area = document.querySelector('[data-cut-canvas-area]');
      const frame = document.querySelector('[data-cut-canvas-frame]');
      const panel = document.querySelector<HTMLElement>('[data-cut-panel]');
      if (screen && area && frame && panel) {
        // Relative to the screen, which the route's own transition moves in.
        const s = screen.getBoundingClientRect();
        const a = area.getBoundingClientRect();
        const f = frame.getBoundingClientRect();
        // To a hundredth of a pixel: the route's transition leaves float noise below that.
        const text = (values: number[]) => values.map((v) => v.toFixed(2)).join(',');
        samples.push({
          canvas: text([a.x - s.x, a.y - s.y, a.width, a.height]),
          frame: text([f.x - s.x, f.y - s.y, f.width, f.height]),
          panel: panel.style.transform,
          time,
        });
      }
      if (samples.length < 40) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // Every position the panel is given, with when it was given: frames can skip what the animation wrote.
    const writes: { y: number; time: number }[] = [];
    (window as unknown as { panelWrites: typeof writes }).panelWrites = writes;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as HTMLElement;
        if (!target.matches('[data-cut-panel]')) continue;
        const y = /translateY\(([\d.]+)px\)/.exec(target.style.transform)?.[1];
        if (y !== undefined) writes.push({ y: Number(y), time: performance.now() });
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
  await openCrop(page, {
    photo,
    decodeImageWidth: '1440',
    decodeImageHeight: '1080',
    currentRotateRulerValue: '0',
  });
  await page.waitForFunction(
    () => (window as unknown as { slideSamples: unknown[] }).slideSamples.length >= 40,
  );
  const samples = await page.evaluate(
    () =>
      (
        window as unknown as {
          slideSamples: { canvas: string; frame: string; panel: string; time: number }[];
        }
      ).slideSamples,
  );
  const panels = samples.map((s) => Number(/translateY\(([\d.]+)px\)/.exec(s.panel)?.[1] ?? NaN));
  // The panel moved from below its slot (its first placed frame) into place...
  expect(panels.find((y) => !Number.isNaN(y))).toBeGreaterThan(20);
  expect(panels.at(-1)).toBe(0);
  // ...through the slide: the panel is given a position on its way, unless the loaded machine ran no animation
  // tick there (easeOutSine is between 150 and 20 px from about 10 to 167 ms in); an instant jump fails.
  const writes = await page.evaluate(
    () => (window as unknown as { panelWrites: { y: number; time: number }[] }).panelWrites,
  );
  if (!writes.some(({ y }) => y > 20 && y < 150)) {
    const from = writes.findLastIndex(({ y }) => y >= 150);
    expect(from).toBeGreaterThanOrEqual(0);
    expect(writes[from + 1]!.time - writes[from]!.time).toBeGreaterThan(100);
  }
  // ...while the canvas area and the frame never moved or resized.
  const laidOut = samples.filter((s) => !s.frame.endsWith(',0.00,0.00'));
  expect(new Set(laidOut.map((s) => s.canvas)).size).toBe(1);
  expect(new Set(laidOut.map((s) => s.frame)).size).toBe(1);

  expect(await page.locator('[data-scale-type][data-selected]').getAttribute('data-scale-type')).toBe(
    'size11',
  );
  let box = await frameBox(page);
  expect(box.width / box.height).toBeCloseTo(1, 3);
  // A 4:3 photo under a square frame starts just covering it.
  expect((await shown(page)).zoom).toBeCloseTo(4 / 3, 4);

  await page.locator('[data-scale-type="size169"]').click();
  await poll(async () => {
    box = await frameBox(page);
    return Math.round((box.width / box.height) * 1000) / 1000;
  }).toBe(1.778);
  expect(await page.locator('[data-scale-type][data-selected]').getAttribute('data-scale-type')).toBe(
    'size169',
  );
  await page.screenshot({ path: '/tmp/cut-photo-169.png' });
  expect(errors).toEqual([]);
  await context.close();
});

it('pinches through multi-touch past the limit and springs back to 15; a drag past the edge springs back', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  const cdp = await context.newCDPSession(page);
  const photo = await writePhoto(page, '/external/DCIM/Test/pinch.png', 1440, 1080);
  await openCrop(page, {
    photo,
    decodeImageWidth: '1440',
    decodeImageHeight: '1080',
    currentRotateRulerValue: '0',
  });
  const box = await frameBox(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  // At zoom 4/3 the photo may move 55 px either way across; a drag of 150 px overshoots and comes back.
  expect((await shown(page)).zoom).toBeCloseTo(4 / 3, 4);
  await drag(page, cdp, cx, cy, 150, 0, 15, false);
  const held = await shown(page);
  // 55 px to the edge, then the band: 95 px of overshoot show as (2d − d²) · 144 with d = 95 / 360.
  const d = 95 / 360;
  expect(held.dx).toBeCloseTo(55 + (2 * d - d * d) * 144, 0);
  await touch(cdp, 'touchEnd', []);
  await poll(async () => (await shown(page)).dx).toBeCloseTo(55, 3);

  // From 10 px apart to 300: thirty times the zoom while the fingers are down, then back to 15.
  await pinch(page, cdp, cx, cy, 10, 300);
  await poll(async () => (await shown(page)).zoom).toBeCloseTo(15, 4);
  expect(errors).toEqual([]);
  await context.close();
});

it('finish returns a PNG at the decode size with the quadrants in place at 0° and a quarter turn', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  const cdp = await context.newCDPSession(page);
  const photo = await writePhoto(page, '/external/DCIM/Test/quadrants.png', 1440, 1080);
  const query = { photo, decodeImageWidth: '1440', decodeImageHeight: '1080', currentRotateRulerValue: '0' };

  // 0°, 1:1: the middle 1080 × 1080 of the photo.
  let id = await openCrop(page, query);
  await page.locator('[data-bar-button="finish"]').click();
  let done = await finished(page, id);
  expect(done.result).toMatchObject({
    width: 1080,
    height: 1080,
    png: [1080, 1080],
    pngSignature: [137, 80, 78, 71, 13, 10, 26, 10],
    canvasSize: { width: 330, height: 330 },
    childSize: { width: 330, height: 247.5 },
    rotateRulerValue: 0,
  });
  expect(done.result!.changedValue).toEqual({
    positionX: '0.0',
    positionY: '0.0',
    scale: '1.3333333333333333',
    scaleByRotate: '1.0',
    rotation: '0.0',
    aspectRatio: '1.0',
  });
  const quarters: [number, number][] = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ];
  let colours = await pixels(page, id, quarters);
  [RED, GREEN, BLUE, YELLOW].forEach((colour, i) => expectColour(colours[i], colour));
  expect(await harness(page, '(h) => h.routes().length')).toBe(1);

  // A quarter turn clockwise: the photo's left edge comes to the top.
  id = await openCrop(page, query);
  await page.locator('[data-rotate90]').click();
  await page.locator('[data-bar-button="finish"]').click();
  done = await finished(page, id);
  expect(done.result!.png).toEqual([1080, 1080]);
  expect(Number(done.result!.changedValue['rotation'])).toBeCloseTo(Math.PI / 2, 12);
  colours = await pixels(page, id, quarters);
  [BLUE, RED, YELLOW, GREEN].forEach((colour, i) => expectColour(colours[i], colour));

  // 16:9 from a portrait decode: 1080 × 607.5, the PNG 1080 × 607.
  const tall = await writePhoto(page, '/external/DCIM/Test/tall.png', 1080, 1440);
  id = await openCrop(page, { ...query, photo: tall, decodeImageWidth: '1080', decodeImageHeight: '1440' });
  await page.locator('[data-scale-type="size169"]').click();
  await poll(async () => {
    const box = await frameBox(page);
    return Math.round((box.width / box.height) * 1000);
  }).toBe(1778);
  await dragRulerTo(page, cdp, 3);
  await page.locator('[data-bar-button="finish"]').click();
  done = await finished(page, id);
  expect(done.result).toMatchObject({ width: 1080, height: 607.5, png: [1080, 607], rotateRulerValue: 3 });
  expect(Number(done.result!.changedValue['rotation'])).toBeCloseTo((3 / 360) * 2 * Math.PI, 12);
  expect(errors).toEqual([]);
  await context.close();
});

it('a second visit shows and returns what the first left, quarter turns included', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  const cdp = await context.newCDPSession(page);
  const photo = await writePhoto(page, '/external/DCIM/Test/again.png', 1440, 1080);
  const query = { photo, decodeImageWidth: '1440', decodeImageHeight: '1080', currentRotateRulerValue: '0' };
  let id = await openCrop(page, query);
  await page.locator('[data-scale-type="size34"]').click();
  await page.locator('[data-rotate90]').click();
  await dragRulerTo(page, cdp, 10);
  await page.locator('[data-bar-button="finish"]').click();
  const first = (await finished(page, id)).result!;
  expect(first.rotateRulerValue).toBe(10);
  expect(Number(first.changedValue['rotation'])).toBeCloseTo((100 / 360) * 2 * Math.PI, 12);

  id = await openCrop(page, {
    ...query,
    currentCanvasValue: JSON.stringify(first.changedValue),
    currentRotateRulerValue: String(first.rotateRulerValue),
  });
  expect(await page.locator('[data-scale-type][data-selected]').getAttribute('data-scale-type')).toBe(
    'size34',
  );
  expect(await rulerOffset(page)).toBe(440);
  // The ruler moves on from 10 and the quarter turn stays: 90° + 12°.
  await dragRulerTo(page, cdp, 12);
  // The screen is laid out again (new insets, a new size): the ruler keeps its place.
  await page.setViewportSize({ width: 360, height: 620 });
  await nextFrame(page);
  await nextFrame(page);
  expect(await rulerOffset(page)).toBe(456);
  await page.locator('[data-bar-button="finish"]').click();
  const second = (await finished(page, id)).result!;
  expect(second.rotateRulerValue).toBe(12);
  expect(Number(second.changedValue['rotation'])).toBeCloseTo((102 / 360) * 2 * Math.PI, 12);
  expect(second.changedValue['aspectRatio']).toBe('0.75');
  expect(errors).toEqual([]);
  await context.close();
});

it('back and the system back return nothing; a photo that does not decode goes back with the failure toast', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  const photo = await writePhoto(page, '/external/DCIM/Test/back.png', 1440, 1080);
  const query = { photo, decodeImageWidth: '1440', decodeImageHeight: '1080', currentRotateRulerValue: '0' };
  let id = await openCrop(page, query);
  await page.locator('[data-bar-button="back"]').click();
  expect(await finished(page, id)).toEqual({ status: 'resolved', result: null });

  id = await openCrop(page, query);
  await page.keyboard.press('Escape');
  expect(await finished(page, id)).toEqual({ status: 'resolved', result: null });
  await poll(() => harness<unknown[]>(page, '(h) => h.routes()')).toHaveLength(1);

  // One of the sample library's files is not an image.
  const broken = JSON.stringify({
    photoId: '9',
    path: '/external/DCIM/Camera/IMG_20240608_101010.jpg',
    width: 1600,
    height: 1200,
    mimeType: 'image/jpeg',
    dateModified: null,
  });
  id = await harness<number>(page, `(h) => h.open(${JSON.stringify({ ...query, photo: broken })})`);
  expect(await finished(page, id)).toEqual({ status: 'resolved', result: null });
  await expect(
    page.getByRole('status').filter({ hasText: 'Image failed to load' }).isVisible(),
  ).resolves.toBe(true);

  // Arguments the route cannot use: nothing opens.
  const before = await harness<unknown[]>(page, '(h) => h.routes()');
  id = await harness<number>(page, `(h) => h.open(${JSON.stringify({ ...query, decodeImageHeight: '0' })})`);
  await poll(async () => (await outcome(page, id)).status).toBe('rejected');
  expect(await harness<unknown[]>(page, '(h) => h.routes()')).toEqual(before);
  expect(errors).toEqual([]);
  await context.close();
});

it('back pressed during the crop render of a 4000 × 3000 photo closes only the crop screen; the editor stays', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await atHome(context);
  const photo = await writePhoto(page, '/external/DCIM/Test/large.png', 4000, 3000);
  await harness(page, `(h) => h.openEditor(${JSON.stringify(photo)})`);
  await page.locator('[data-screen="EditHomePage"]').waitFor();
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-icon-tab-bar] [data-tab-index="0"]').tap();
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-cut-panel]')?.style.transform === 'translateY(0px)',
  );
  const paths = async () =>
    (await harness<(string | null)[]>(page, '(h) => h.routes()')).map((name) => name?.split('?')[0]);
  // The back key 50 ms after the page took the tap on finish, timed in the page, where a busy machine cannot
  // reorder it before the tap; and when the crop screen left the stack.
  await harness(
    page,
    `(h) => {
      const t = (window.cropTimes = {});
      addEventListener(
        'pointerup',
        () => {
          t.tap = performance.now();
          setTimeout(() => {
            t.key = performance.now();
            dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
          }, 50);
        },
        { capture: true, once: true },
      );
      const watch = () => {
        if (!h.routes().some((name) => name?.startsWith('/cutPhoto'))) t.left = performance.now();
        else setTimeout(watch, 1);
      };
      watch();
    }`,
  );
  await page.locator('[data-bar-button="finish"]').tap();
  await poll(() => page.locator('[data-screen="CutPhotoPage"]').count()).toBe(0);
  // A second pop would start the editor's exit at once; give it the time a transition takes.
  await page.waitForTimeout(600);
  const times = (await page.evaluate('window.cropTimes')) as { tap: number; key: number; left: number };
  console.log(
    `crop render with a back key behind it: key ${Math.round(times.key - times.tap)} ms and screen gone ` +
      `${Math.round(times.left - times.tap)} ms after the tap`,
  );
  // The key reached the crop screen while it rendered, not the editor after it.
  expect(times.tap).toBeLessThan(times.key);
  expect(times.key).toBeLessThan(times.left);
  expect(await paths()).toEqual(['/home', '/editHome']);
  expect(await page.locator('[data-screen="EditHomePage"]').count()).toBe(1);
  expect(await page.locator('[data-dialog]').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

/** Frame intervals and main-thread work per frame while `gesture` runs. */
async function measureFrames(page: Page, cdp: CDPSession, gesture: () => Promise<void>) {
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  await page.evaluate(() => {
    const times: number[] = [];
    const state = { times, running: true };
    (window as unknown as { frameTimes: typeof state }).frameTimes = state;
    const tick = (time: number) => {
      times.push(time);
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const before = await metric();
  await gesture();
  const after = await metric();
  const times = await page.evaluate(() => {
    const state = (window as unknown as { frameTimes: { times: number[]; running: boolean } }).frameTimes;
    state.running = false;
    return state.times;
  });
  const intervals = times
    .slice(1)
    .map((t, i) => t - times[i]!)
    .sort((a, b) => a - b);
  const frames = intervals.length;
  const busy = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].reduce(
    (sum, key) => sum + (after[key]! - before[key]!),
    0,
  );
  return {
    frames,
    medianIntervalMs: intervals[Math.floor(frames / 2)]!,
    p95IntervalMs: intervals[Math.floor(frames * 0.95)]!,
    mainThreadMsPerFrame: (busy * 1000) / frames,
    taskMsPerFrame: ((after['TaskDuration']! - before['TaskDuration']!) * 1000) / frames,
  };
}

it('speed: drags and pinches keep frames short at 360 × 640, DPR 2; a 4000 × 3000 crop renders', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await atHome(context);
  const cdp = await context.newCDPSession(page);
  const photo = await writePhoto(page, '/external/DCIM/Test/speed.png', 4000, 3000);
  const id = await openCrop(page, {
    photo,
    decodeImageWidth: '4000',
    decodeImageHeight: '3000',
    currentRotateRulerValue: '0',
  });
  // The photo's own ratio, so that the crop is the whole decoded photo.
  await page.locator('[data-scale-type="origin"]').click();
  await poll(async () => {
    const frame = await frameBox(page);
    return Math.round((frame.width / frame.height) * 1000);
  }).toBe(1333);
  const box = await frameBox(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const dragging = await measureFrames(page, cdp, async () => {
    for (let i = 0; i < 3; i++) {
      await drag(page, cdp, cx, cy, 40, 30, 30);
      await drag(page, cdp, cx + 40, cy + 30, -40, -30, 30);
    }
  });
  const pinching = await measureFrames(page, cdp, async () => {
    await pinch(page, cdp, cx, cy, 60, 240, 40);
    await pinch(page, cdp, cx, cy, 240, 60, 40);
  });
  console.log('crop canvas drag at DPR 2:', JSON.stringify(dragging));
  console.log('crop canvas pinch at DPR 2:', JSON.stringify(pinching));
  expect(dragging.mainThreadMsPerFrame).toBeLessThan(16);
  expect(pinching.mainThreadMsPerFrame).toBeLessThan(16);

  const started = Date.now();
  await page.locator('[data-bar-button="finish"]').click();
  const done = await finished(page, id);
  const finishMs = Date.now() - started;
  expect(done.result).toMatchObject({ width: 4000, height: 3000, png: [4000, 3000] });
  const render = await harness<{ ms: number }>(
    page,
    `(h) => h.timeRender(${JSON.stringify(photo)}, 4000, 3000)`,
  );
  console.log(`crop render of 4000 x 3000: finish to result ${finishMs} ms; render and PNG ${render.ms} ms`);
  expect(errors).toEqual([]);
  await context.close();
});
