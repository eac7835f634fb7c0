import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './browser';
import {
  RED,
  GREEN,
  BLUE,
  YELLOW,
  poll,
  harness,
  atHome,
  writePhoto,
  openCrop,
  finished,
  pixels,
  shown,
  frameBox,
  nextFrame,
  rulerOffset,
  dragRulerTo,
  expectColour,
} from './cut-photo-page';

// The crop screen in Chromium with touch, opened with route arguments as the editor opens it
// (e2e/harness/cut-photo-harness.tsx): presets, the quarter turn, the ruler, a pinch through the browser's own
// multi-touch input, what finish and back return, and how fast drags, pinches and the crop render are.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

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
  // tick there (easeOutSine is between 150 and 20 px from about 10 to 167 ms in); an instant jump fails. The
  // writes are timed when they happen, not by the frame clock the slide follows, so a late frame shortens the
  // gap seen: more than three frames apart is a slide, not a jump.
  const writes = await page.evaluate(
    () => (window as unknown as { panelWrites: { y: number; time: number }[] }).panelWrites,
  );
  if (!writes.some(({ y }) => y > 20 && y < 150)) {
    const from = writes.findLastIndex(({ y }) => y >= 150);
    expect(from).toBeGreaterThanOrEqual(0);
    expect(writes[from + 1]!.time - writes[from]!.time).toBeGreaterThan(50);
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
