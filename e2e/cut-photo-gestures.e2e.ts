/*
 * Two tests drive the crop screen through real touch input, sharing one browser but each in its
 * own context. One checks how far a drag and a pinch overshoot and where they settle. The other
 * runs gestures inside measureFrames, which reads the browser's running counters before and after
 * while a recorder in the page notes frame times, and then checks the size of the finished crop.
 * The photo has to be written before the crop screen is opened on it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './browser';
import {
  poll,
  harness,
  atHome,
  writePhoto,
  openCrop,
  finished,
  shown,
  frameBox,
  touch,
  pinch,
  drag,
} from './cut-photo-page';

// The crop screen's gestures in Chromium with touch (e2e/harness/cut-photo-harness.tsx): a pinch through the
// browser's own multi-touch input, and how fast drags, pinches and the crop render are.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, which leaves `browser` unset.
afterAll(() => browser?.close());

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
  // Fifteen moves of 10 px. The final `false` keeps the finger down, since lifting it would start
  // the way back before the overshoot is read.
  await drag(page, cdp, cx, cy, 150, 0, 15, false);
  const held = await shown(page);
  // 55 px to the edge, then the band: 95 px of overshoot show as (2d − d²) · 144 with d = 95 / 360.
  const d = 95 / 360;
  // Here d ≈ 0.264, so the band adds about 0.458 · 144 ≈ 66 px and some 121 px are expected, to
  // within half a pixel.
  expect(held.dx).toBeCloseTo(55 + (2 * d - d * d) * 144, 0);
  await touch(cdp, 'touchEnd', []);
  await poll(async () => (await shown(page)).dx).toBeCloseTo(55, 3);

  // From 10 px apart to 300: thirty times the zoom while the fingers are down, then back to 15.
  await pinch(page, cdp, cx, cy, 10, 300);
  // Without a limit the pinch would end at 4/3 · 30 = 40, so resting at 15 shows the limit at
  // work.
  await poll(async () => (await shown(page)).zoom).toBeCloseTo(15, 4);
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
  // The recorder's state hangs on `window` because a later evaluate must reach it to stop the loop
  // and fetch the times.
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
  // The counters are running totals, so only their difference belongs to the gesture. The recorder
  // starts before this reading and stops after the second one, so its times span the whole
  // gesture.
  const before = await metric();
  await gesture();
  const after = await metric();
  const times = await page.evaluate(() => {
    const state = (window as unknown as { frameTimes: { times: number[]; running: boolean } }).frameTimes;
    state.running = false;
    return state.times;
  });
  // After slice(1), index i points at the previous timestamp in `times`: [0, 16, 33] gives 16 and
  // 17. The sort is what lets the median and the 95th percentile be picked by index.
  const intervals = times
    .slice(1)
    .map((t, i) => t - times[i]!)
    .sort((a, b) => a - b);
  const frames = intervals.length;
  // These totals are in seconds, hence the factor of 1000 below. TaskDuration stays out of the sum
  // because task time already contains script, layout and style work.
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
  // 4000 / 3000 · 1000 rounds to 1333. The frame has to reach this shape before its box is
  // measured for the gestures.
  await poll(async () => {
    const frame = await frameBox(page);
    return Math.round((frame.width / frame.height) * 1000);
  }).toBe(1333);
  const box = await frameBox(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Each round drags out and back, the second drag starting where the first ended: six drags of 30
  // moves.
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
  // 16 ms is about one frame at 60 Hz. The frame intervals are logged but not asserted.
  expect(dragging.mainThreadMsPerFrame).toBeLessThan(16);
  expect(pinching.mainThreadMsPerFrame).toBeLessThan(16);

  // Wall time from the click until the result is in and the screen is gone, polling included.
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
