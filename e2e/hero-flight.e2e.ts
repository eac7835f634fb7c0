import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { openEditor } from './sample-photo';

// The photo's flight between the editor and the crop screen, in Chromium at 360 x 640: the canvas tab opens
// the crop screen and the photo flies from where the editor shows it to the crop frame; back flies it home.
// The flight is read from the view transition's own animation, frame by frame, with the page's animations
// slowed down ten times so that even a busy machine paints many frames of it.

const SHOTS = '/tmp/shots-h27b';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Flight {
  /** The flying picture's pseudo-element. */
  pseudo: string;
  /** The properties the flight's own animations change. */
  properties: string[];
  /** Where its keyframes start and end. */
  from: Box;
  to: Box;
  /** Where it was on each painted frame. */
  way: Box[];
  /** The editor picture's own visibility on the frames it flew. */
  editorVisibility: string[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

const harness = (page: Page, call: string) => page.evaluate(`(${call})(window.appHarness)`);

/** Records the next flight, frame by frame, into `window.flight` (done when it has landed). */
const recordFlight = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { flight: Flight & { done: boolean } };
    const flight = (w.flight = {
      pseudo: '',
      properties: [] as string[],
      from: null as unknown as Box,
      to: null as unknown as Box,
      way: [] as Box[],
      editorVisibility: [] as string[],
      done: false as boolean,
    });
    const isTransition = (a: Animation) =>
      (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true;
    // The group is laid out at its hero's size and scaled about its middle.
    const boxOf = (transform: string, width: number, height: number): Box => {
      const m = new DOMMatrix(transform);
      return {
        left: m.e + (width / 2) * (1 - m.a),
        top: m.f + (height / 2) * (1 - m.d),
        width: width * m.a,
        height: height * m.d,
      };
    };
    const tick = () => {
      // The flight's own animations, not the browser's defaults for every view transition.
      const own = document.getAnimations().filter((a) => isTransition(a) && !(a instanceof CSSAnimation));
      const group = own.find((a) =>
        (a.effect as KeyframeEffect).pseudoElement!.startsWith('::view-transition-group'),
      );
      if (!group || group.playState === 'finished') {
        if (flight.pseudo) return void (flight.done = true);
        return void requestAnimationFrame(tick);
      }
      const effect = group.effect as KeyframeEffect;
      const style = getComputedStyle(document.documentElement, effect.pseudoElement!);
      const width = parseFloat(style.width);
      const height = parseFloat(style.height);
      if (!flight.pseudo) {
        flight.pseudo = effect.pseudoElement!;
        flight.properties = own.flatMap((a) =>
          (a.effect as KeyframeEffect)
            .getKeyframes()
            .flatMap((k) =>
              Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)),
            ),
        );
        const frames = effect.getKeyframes();
        flight.from = boxOf(String(frames[0]!.transform), width, height);
        flight.to = boxOf(String(frames.at(-1)!.transform), width, height);
      }
      flight.way.push(boxOf(style.transform, width, height));
      const editor = document.querySelector<HTMLElement>('[data-edit-canvas="texture"]');
      flight.editorVisibility.push(editor?.style.visibility ?? 'absent');
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

async function flown(page: Page, shot: string): Promise<Flight> {
  await expect.poll(() => page.evaluate('window.flight.way.length'), { timeout: 20_000 }).toBeGreaterThan(2);
  await page.screenshot({ path: `${SHOTS}/${shot}` });
  await expect.poll(() => page.evaluate('window.flight.done'), { timeout: 20_000 }).toBe(true);
  return page.evaluate('window.flight') as Promise<Flight>;
}

const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const b = (await page.locator(selector).boundingBox())!;
  return { left: b.x, top: b.y, width: b.width, height: b.height };
};

/** Within a pixel: the browser places a landed picture on whole pixels. */
const near = (actual: Box, expected: Box) => {
  for (const key of ['left', 'top', 'width', 'height'] as const)
    expect(Math.abs(actual[key] - expected[key]), key).toBeLessThanOrEqual(1);
};

/** The painted frames go from one end to the other, each at least as far along as the one before. */
function alongTheWay(flight: Flight, ratio: number) {
  const { from, to, way } = flight;
  const progress = (box: Box) => (box.width - from.width) / (to.width - from.width);
  let previous = -0.01;
  for (const box of way) {
    const t = progress(box);
    expect(t).toBeGreaterThanOrEqual(previous);
    expect(t).toBeLessThanOrEqual(1.01);
    // Every edge on the straight line between the ends, at the same progress; the shape the frame's.
    expect(Math.abs(box.left - (from.left + (to.left - from.left) * t))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.top - (from.top + (to.top - from.top) * t))).toBeLessThanOrEqual(1);
    expect(box.width / box.height).toBeCloseTo(ratio, 2);
    previous = t;
  }
  // Seen in flight, not only at its ends.
  expect(way.filter((box) => progress(box) > 0.05 && progress(box) < 0.95).length).toBeGreaterThan(1);
}

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  return cdp;
}

it('the photo flies from the editor to the crop frame and back, on the compositor alone', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/app.html');
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  await openEditor(page);
  await harness(page, '(h) => h.editCanvasIdle()');
  const editor = await boxOf(page, '[data-edit-canvas="texture"]');

  const cdp = await slowDown(page);
  await recordFlight(page);
  await page.locator('[data-icon-tab-bar] [data-tab-index="0"]').tap();
  const open1 = await flown(page, 'flight-open.png');
  const frame = await boxOf(page, '[data-cut-canvas-frame]');
  // The crop frame is the picture that flies.
  expect(open1.pseudo).toBe('::view-transition-group(hero-flight-0)');
  // Nothing but transforms and opacities: the page is neither laid out nor painted again while it flies.
  expect(new Set(open1.properties)).toEqual(new Set(['transform', 'opacity']));
  // The 4:3 photo is wider than the editor's 360 x 480 box, so it shows as wide as that box, in its middle:
  // the flight starts there, as wide as the box, with the frame's shape, and lands on the frame.
  const startHeight = editor.width / (frame.width / frame.height);
  const start = {
    left: editor.left,
    top: editor.top + (editor.height - startHeight) / 2,
    width: editor.width,
    height: startHeight,
  };
  near(open1.from, start);
  near(open1.to, frame);
  alongTheWay(open1, frame.width / frame.height);
  expect(
    await page
      .locator('[data-cut-canvas-frame]')
      .evaluate((e) => (e as HTMLElement).style.viewTransitionName),
  ).toBe('');

  // Back: the frame flies home along the same way, while the editor's own picture waits out of sight.
  await page.locator('[data-cut-panel]').evaluate(async (panel) => {
    while ((panel as HTMLElement).style.transform !== 'translateY(0px)')
      await new Promise(requestAnimationFrame);
  });
  await recordFlight(page);
  await page.locator('[data-bar-button="back"]').tap();
  const back = await flown(page, 'flight-back.png');
  near(back.from, frame);
  near(back.to, start);
  alongTheWay(back, frame.width / frame.height);
  expect(new Set(back.editorVisibility)).toEqual(new Set(['hidden']));
  expect(await page.locator('[data-screen="CutPhotoPage"]').count()).toBe(0);
  await expect
    .poll(() =>
      page.locator('[data-edit-canvas="texture"]').evaluate((e) => (e as HTMLElement).style.visibility),
    )
    .toBe('');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await harness(page, '(h) => h.editCanvasIdle()');

  // Unslowed, as a user sees it: the frames painted while it flies (figures, not bounds).
  await recordFlight(page);
  await page.locator('[data-icon-tab-bar] [data-tab-index="0"]').tap();
  await expect.poll(() => page.evaluate('window.flight.done'), { timeout: 20_000 }).toBe(true);
  const real = (await page.evaluate('window.flight')) as Flight;
  console.log(`flight to the crop screen at full speed: ${real.way.length} frames painted in 250 ms`);

  await cdp.detach();
  expect(errors).toEqual([]);
  await context.close();
});
