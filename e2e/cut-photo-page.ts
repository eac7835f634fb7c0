// The crop screen's harness page (e2e/harness/cut-photo-harness.tsx) as the crop tests drive it: opening it,
// its outcome, its pixels and transform, and touches through the browser's own multi-touch input.

import { expect } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { open, seedReturningUser } from './browser';

export interface Outcome {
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

export const HARNESS = '/e2e/harness/cut-photo.html';
export const RED = [255, 0, 0];
export const GREEN = [0, 255, 0];
export const BLUE = [0, 0, 255];
export const YELLOW = [255, 255, 0];

/** Polls with room for a busy machine (several browsers run side by side). */
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

export const harness = <T>(page: Page, call: string) =>
  page.evaluate(`(${call})(window.cropHarness)`) as Promise<T>;

/** The app at home, ready to be driven. */
export async function atHome(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await seedReturningUser(context);
  const opened = await open(context, HARNESS);
  await opened.page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  return opened;
}

export async function writePhoto(page: Page, path: string, width: number, height: number): Promise<string> {
  return harness<string>(page, `(h) => h.writePhoto(${JSON.stringify(path)}, ${width}, ${height})`);
}

/** Opens "/cutPhoto" and waits until the photo is shown and the panel has slid in. */
export async function openCrop(page: Page, query: Record<string, string>): Promise<number> {
  const id = await harness<number>(page, `(h) => h.open(${JSON.stringify(query)})`);
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.waitForFunction(() => {
    const panel = document.querySelector<HTMLElement>('[data-cut-panel]');
    const image = document.querySelector<HTMLCanvasElement>('[data-cut-canvas-child] canvas');
    return panel?.style.transform === 'translateY(0px)' && image !== null && image.width > 0;
  });
  return id;
}

export const outcome = (page: Page, id: number) => harness<Outcome>(page, `(h) => h.outcome(${id})`);

/** Waits for the screen to return, and to be gone. */
export async function finished(page: Page, id: number): Promise<Outcome> {
  await expect.poll(async () => (await outcome(page, id)).status, { timeout: 30_000 }).toBe('resolved');
  await poll(() => page.locator('[data-screen="CutPhotoPage"]').count()).toBe(0);
  return outcome(page, id);
}

export const pixels = (page: Page, id: number, points: [number, number][]) =>
  harness<number[][]>(page, `(h) => h.pixels(${id}, ${JSON.stringify(points)})`);

/** The photo's zoom on screen (scale × scaleByRotate) and offset, from its transform. */
export async function shown(page: Page): Promise<{ zoom: number; dx: number; dy: number }> {
  return page.evaluate(() => {
    const child = document.querySelector<HTMLElement>('[data-cut-canvas-child]')!;
    const m = new DOMMatrix(getComputedStyle(child).transform);
    return { zoom: Math.hypot(m.a, m.b), dx: m.e, dy: m.f };
  });
}

export async function frameBox(page: Page) {
  return (await page.locator('[data-cut-canvas-frame]').boundingBox())!;
}

export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Touches through the browser's own input: each point is a finger; an empty list lifts them all. */
export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** Two fingers about (x, y) spreading from `from` to `to` px apart in `steps` frames, then lifted. */
export async function pinch(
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
export async function drag(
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

export const rulerOffset = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-rotate-ruler] > div')!.scrollLeft);

/** Drags the ruler until `value` is under the indicator, holds still, lets go and waits for it to rest. */
export async function dragRulerTo(page: Page, cdp: CDPSession, value: number) {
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

export function expectColour(actual: number[] | undefined, expected: number[]) {
  expect(actual!.slice(0, 3).map((c, i) => Math.abs(c - expected[i]!) <= 8)).toEqual([true, true, true]);
}
