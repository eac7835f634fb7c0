import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { Finger } from './touch';

// The adjust tab of the editor in the real app: a library photo opened on "/editHome", the tools tapped and
// their sliders dragged with a finger through the browser's touch input; what reached the platform is read
// from the engine's and the vibrator's logs, what the user sees from the engine's texture.

const HARNESS = '/e2e/harness/app.html';
/** A 1600 x 1200 sunset: orange sky at the horizon, blue-violet water below it. */
const PHOTO = {
  photoId: 'sunset',
  path: '/external/DCIM/Camera/IMG_20240612_193015.jpg',
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  dateModified: '1718220615',
};
/** Points of the texture, as fractions of its width and height. */
const SKY: [number, number] = [0.1, 0.5];
const WATER: [number, number] = [0.5, 0.7];

const TOOLS: [string, string, string[]][] = [
  ['曝光', 'exposure', ['exposure']],
  ['对比度', 'contrast', ['contrast']],
  ['饱和度', 'saturation', ['saturation']],
  ['褪色', 'fade', ['fade']],
  ['色调分离', 'colors', ['Shadow color', 'Highlight color']],
  ['锐化', 'sharpness', ['sharpness']],
  ['结构', 'structure', ['structure']],
  ['HSL', 'HSL', ['Hue', 'Saturation', 'Lightness']],
  ['暗角', 'Vignetting', ['Vignetting']],
  ['颗粒', 'grain', ['grain']],
  ['色温', 'color temp', ['color temp']],
  ['明亮', 'luminosity', ['Shadow', 'Highlight']],
];

interface LogEntry {
  method: string;
  args: unknown;
}
interface Controls {
  engine: { log: { entries: LogEntry[] } };
  vibrator: { log: { entries: LogEntry[] } };
  photoLibrary: { ready(): Promise<void> };
}
interface Harness {
  navigate(path: string, options?: object): void;
}
type AppWindow = Window & { tessaly: Controls; appHarness: Harness };
type ProbeWindow = Window & {
  speedProbes: {
    frame: number;
    moves: { reached: number; stamp: number; frame: number }[];
    draws: { issued: number; done: number; frame: number }[];
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** The editor on the sample sunset with the adjust tab open. */
async function openAdjustTab(
  context: BrowserContext,
): Promise<{ page: Page; errors: string[]; finger: Finger }> {
  const { page, errors } = await open(context, HARNESS);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate(() => (window as unknown as AppWindow).tessaly.photoLibrary.ready());
  await page.evaluate(
    (photo) =>
      (window as unknown as AppWindow).appHarness.navigate('/editHome', {
        queryParameters: { photo: JSON.stringify(photo) },
      }),
    PHOTO,
  );
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-icon-tab-bar] [data-tab-index="3"]').tap();
  await page.getByRole('toolbar').waitFor();
  return { page, errors, finger: await Finger.on(page) };
}

const setWorkspaceCount = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as AppWindow).tessaly.engine.log.entries.filter((e) => e.method === 'setWorkspace')
        .length,
  );

const vibrations = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as AppWindow).tessaly.vibrator.log.entries.filter((e) => e.method === 'vibrate')
        .length,
  );

/** The targets of the last workspace sent, depth first: name and parameters. */
function lastTargets(page: Page): Promise<{ name: string; params: Record<string, unknown> }[]> {
  return page.evaluate(() => {
    const entries = (window as unknown as AppWindow).tessaly.engine.log.entries;
    const last = [...entries].reverse().find((e) => e.method === 'setWorkspace');
    type Target = { name: string; params: Map<string, unknown> | Record<string, unknown>; targets: Target[] };
    const found: { name: string; params: Record<string, unknown> }[] = [];
    const walk = (target: Target) => {
      const params = target.params instanceof Map ? Object.fromEntries(target.params) : target.params;
      found.push({ name: target.name, params });
      target.targets.forEach(walk);
    };
    const models = (last?.args as { workspace: { models: { targets: Target[] }[] } } | undefined)?.workspace
      .models;
    for (const model of models ?? []) model.targets.forEach(walk);
    return found;
  });
}

const targetNames = async (page: Page) => (await lastTargets(page)).map((t) => t.name);

/** The texture's pixel at a point given as fractions of its size. */
function pixel(page: Page, [fx, fy]: [number, number]): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-edit-canvas] canvas')!;
      const copy = new OffscreenCanvas(canvas.width, canvas.height);
      const context = copy.getContext('2d')!;
      context.drawImage(canvas, 0, 0);
      return [
        ...context.getImageData(Math.floor(x! * canvas.width), Math.floor(y! * canvas.height), 1, 1).data,
      ];
    },
    [fx, fy],
  );
}

const luma = ([r, g, b]: number[]) => 0.299 * r! + 0.587 * g! + 0.114 * b!;
const close = (a: number[], b: number[], tolerance = 2) =>
  a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/** The track of the slider on screen: x of its ends and of its centre line. */
async function track(page: Page): Promise<{ left: number; right: number; y: number; at(p: number): number }> {
  const box = (await page.getByRole('slider').boundingBox())!;
  const left = box.x + 28;
  const right = box.x + box.width - 28;
  return { left, right, y: box.y + box.height / 2, at: (p) => left + p * (right - left) };
}

async function openTool(page: Page, key: string): Promise<void> {
  await page.locator(`[data-tool="${key}"]`).tap();
  const panel = page.locator(`[data-adjust-panel="${key}"]`);
  // The sub-menu slides up; its controls are where they stay once it is in place.
  await poll(() => panel.evaluate((e) => e.parentElement!.style.transform)).toBe('translateY(0px)');
}

async function pressButton(page: Page, label: 'back' | 'finish'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).tap();
  await page.locator('[data-adjust-panel]').waitFor({ state: 'detached' });
}

/**
 * Drags the slider's thumb from one position to another in `steps` moves and lifts while still moving, as a
 * quick user does; the tap that follows must still be a tap.
 */
async function drag(page: Page, finger: Finger, from: number, to: number, steps: number): Promise<void> {
  const t = await track(page);
  await finger.down(t.at(from), t.y);
  for (let i = 1; i <= steps; i++) await finger.move(t.at(from + ((to - from) * i) / steps), t.y);
  await finger.up();
}

describe('the adjust tab', () => {
  it('every one of the twelve tools opens its panel with its tabs, and back closes it', async () => {
    const context = await newPhone(browser);
    const { page, errors } = await openAdjustTab(context);
    const labels = await page.getByRole('toolbar').getByRole('button').allTextContents();
    expect(labels).toEqual(TOOLS.map(([, label]) => label));
    for (const [key, , tabs] of TOOLS) {
      await openTool(page, key);
      const panel = page.locator(`[data-adjust-panel="${key}"]`);
      expect(await panel.getByRole('tab').allTextContents()).toEqual(tabs);
      expect((await panel.boundingBox())!.height).toBe(160);
      expect(await panel.getByRole('slider').count()).toBe(1);
      await pressButton(page, 'back');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('dragging a slider sends "setWorkspace" on each move and the pixels change; back restores the saved look', async () => {
    const context = await newPhone(browser);
    const { page, errors, finger } = await openAdjustTab(context);
    const before = await pixel(page, WATER);
    await openTool(page, '曝光');
    const sent = await setWorkspaceCount(page);
    // From the centre (0, which is the value already shown) ten moves to the right.
    await drag(page, finger, 0.5, 0.8, 10);
    await poll(() => setWorkspaceCount(page)).toBe(sent + 10);
    expect(await targetNames(page)).toContain('lookup_filter');
    const slider = page.getByRole('slider');
    expect(await slider.getAttribute('aria-valuetext')).toBe('60');
    await poll(async () => luma(await pixel(page, WATER)) - luma(before)).toBeGreaterThan(10);

    await pressButton(page, 'back');
    await poll(async () => close(await pixel(page, WATER), before)).toBe(true);
    expect(await targetNames(page)).not.toContain('lookup_filter');
    await openTool(page, '曝光');
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finish keeps the change, and a later tool that is cancelled leaves it in place', async () => {
    const context = await newPhone(browser);
    const { page, errors, finger } = await openAdjustTab(context);
    await openTool(page, '曝光');
    await drag(page, finger, 0.5, 0.75, 5);
    await pressButton(page, 'finish');
    const kept = await pixel(page, WATER);
    await openTool(page, '对比度');
    await drag(page, finger, 0.5, 0.9, 4);
    await poll(() => targetNames(page)).toContain('contrast_filter');
    await pressButton(page, 'back');
    await poll(() => targetNames(page)).not.toContain('contrast_filter');
    expect(await targetNames(page)).toContain('lookup_filter');
    expect(close(await pixel(page, WATER), kept)).toBe(true);
    await openTool(page, '曝光');
    expect(await page.getByRole('slider').getAttribute('aria-valuetext')).toBe('50');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the vibrator ticks where the value reaches 0, 100 and -100, and nowhere else', async () => {
    const context = await newPhone(browser);
    const { page, errors, finger } = await openAdjustTab(context);
    await openTool(page, '曝光');
    const t = await track(page);
    // The first report of a new slider rounds to 0: one tick.
    await finger.down(t.at(0.5), t.y);
    await poll(() => vibrations(page)).toBe(1);
    for (const p of [0.6, 0.7, 0.8, 0.9, 1.0, 1.05]) await finger.move(t.at(p), t.y);
    await poll(() => vibrations(page)).toBe(2);
    for (const p of [0.9, 0.7, 0.5]) await finger.move(t.at(p), t.y);
    await poll(() => vibrations(page)).toBe(3);
    for (const p of [0.3, 0.1, 0, -0.1]) await finger.move(t.at(p), t.y);
    await finger.up();
    await poll(() => vibrations(page)).toBe(4);
    expect(await page.getByRole('slider').getAttribute('aria-valuetext')).toBe('-100');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('HSL: blue lightness changes only blue, and every colour is sent with it', async () => {
    const context = await newPhone(browser);
    const { page, errors, finger } = await openAdjustTab(context);
    const [sky, water] = [await pixel(page, SKY), await pixel(page, WATER)];
    await openTool(page, 'HSL');
    const panel = page.locator('[data-adjust-panel="HSL"]');
    const cell = (i: number) => panel.locator('button[aria-pressed]').nth(i);
    // Green's hue first (neither the sky nor the water is green), then blue's lightness: the second change
    // still carries the first.
    await cell(3).tap();
    await drag(page, finger, 0.5, 0.75, 3);
    await poll(
      async () => (await lastTargets(page)).find((t) => t.name === 'hsl_target')?.params.params,
    ).toHaveLength(7);
    await cell(4).tap();
    expect(await cell(4).getAttribute('aria-pressed')).toBe('true');
    await panel.getByRole('tab', { name: 'Lightness' }).tap();
    expect(await page.getByRole('slider').getAttribute('aria-valuenow')).toBe('0');
    await drag(page, finger, 0.5, 0.0, 4);
    await poll(
      async () => (await lastTargets(page)).find((t) => t.name === 'hsl_target')?.params.params,
    ).toHaveLength(14);
    const params = (await lastTargets(page)).find((t) => t.name === 'hsl_target')!.params.params as number[];
    // Green's range starts at 90 degrees, blue's at 210; blue's lightness shift is -1 x 0.8.
    expect([Math.round(params[0]! * 360), Math.round(params[7]! * 360)]).toEqual([90, 210]);
    expect(params[13]).toBeCloseTo(-0.8, 12);
    await poll(async () => luma(water) - luma(await pixel(page, WATER))).toBeGreaterThan(8);
    expect(close(await pixel(page, SKY), sky, 3)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('split toning tints only the shadows until the highlights get a colour; brightness sets only its tab', async () => {
    const context = await newPhone(browser);
    const { page, errors, finger } = await openAdjustTab(context);
    await openTool(page, '色调分离');
    const panel = page.locator('[data-adjust-panel="色调分离"]');
    const slider = page.getByRole('slider');
    expect(await slider.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('0');
    await panel.locator('button[aria-pressed]').nth(3).tap(); // green
    await poll(() => targetNames(page)).toContain('shadow_tint_filter');
    expect(await targetNames(page)).not.toContain('highlight_tint_filter');
    expect(await slider.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
    await drag(page, finger, 1, 0.4, 3);
    await poll(
      async () => (await lastTargets(page)).find((t) => t.name === 'shadow_tint_filter')?.params.intensity,
    ).toBeCloseTo(0.4, 5);
    await panel.getByRole('tab', { name: 'Highlight color' }).tap();
    expect(await panel.locator('button[aria-pressed="true"]').count()).toBe(0);
    await pressButton(page, 'finish');

    await openTool(page, '明亮');
    await page.getByRole('tab', { name: 'Highlight' }).tap();
    await drag(page, finger, 0, 0.3, 3);
    await poll(
      async () => (await lastTargets(page)).find((t) => t.name === 'highlight_tone_filter')?.params.intensity,
    ).toBeCloseTo(0.3, 5);
    const names = await targetNames(page);
    expect(names).not.toContain('shadow_tone_filter');
    expect(names).toContain('shadow_tint_filter');
    await page.getByRole('tab', { name: 'Shadow', exact: true }).tap();
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Test-only probes, installed before the app starts: when each pointer move reaches the page (before any
 * listener of the app), each animation frame, and each draw onto the visible surface of a WebGL canvas with the
 * time the GPU has finished it.
 */
function installSpeedProbes(): void {
  type Draw = { issued: number; done: number; frame: number };
  const probes = {
    frame: 0,
    moves: [] as { reached: number; stamp: number; frame: number }[],
    draws: [] as Draw[],
  };
  (window as unknown as { speedProbes: typeof probes }).speedProbes = probes;
  const tick = () => {
    probes.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.addEventListener(
    'pointermove',
    (event) => probes.moves.push({ reached: performance.now(), stamp: event.timeStamp, frame: probes.frame }),
    true,
  );
  const proto = WebGL2RenderingContext.prototype;
  for (const name of ['drawArrays', 'drawElements'] as const) {
    const draw = proto[name] as (this: WebGL2RenderingContext, ...args: unknown[]) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: WebGL2RenderingContext,
      ...args: unknown[]
    ) {
      draw.apply(this, args);
      if (this.getParameter(this.FRAMEBUFFER_BINDING) !== null) return;
      const issued = performance.now();
      // Reading a pixel back waits until the GPU has drawn the whole surface.
      this.readPixels(0, 0, 1, 1, this.RGBA, this.UNSIGNED_BYTE, new Uint8Array(4));
      probes.draws.push({ issued, done: performance.now(), frame: probes.frame });
    };
  }
}

describe('speed', () => {
  it('a slider move is drawn within one frame on a 1080 px preview', async () => {
    // 360 logical pixels at three device pixels each: a 1080-wide view and preview of the 1600 x 1200 photo.
    const context = await newPhone(browser, { deviceScaleFactor: 3 });
    await context.addInitScript(installSpeedProbes);
    const { page, errors, finger } = await openAdjustTab(context);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLCanvasElement>('[data-edit-canvas] canvas')!.width,
      ),
    ).toBe(1080);
    await openTool(page, '对比度');
    const t = await track(page);
    await finger.down(t.at(0.5), t.y);
    await page.waitForTimeout(100);
    type Sample = { drawn: number; done: number; queued: number; sameFrame: boolean };
    const samples: Sample[] = [];
    for (let i = 1; i <= 100; i++) {
      // A drag to the right and back, 3 px a move, so that every move reaches a new value.
      const p = 0.5 + (3 / (t.right - t.left)) * (i <= 40 ? i : i <= 80 ? 80 - i : i - 80);
      const drawsBefore = await page.evaluate(
        () => (window as unknown as ProbeWindow).speedProbes.draws.length,
      );
      await finger.move(t.at(p), t.y);
      samples.push(
        await page.evaluate(async (before) => {
          const probes = (window as unknown as ProbeWindow).speedProbes;
          for (let frames = 0; frames < 120; frames++) {
            const draw = probes.draws[before];
            if (draw) {
              const move = probes.moves.at(-1)!;
              return {
                drawn: draw.issued - move.reached,
                done: draw.done - move.reached,
                queued: move.reached - move.stamp,
                sameFrame: draw.frame === move.frame,
              };
            }
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return { drawn: Infinity, done: Infinity, queued: NaN, sameFrame: false };
        }, drawsBefore),
      );
    }
    await finger.up();
    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return {
        median: sorted[Math.floor(sorted.length / 2)]!,
        p95: sorted[Math.ceil(sorted.length * 0.95) - 1]!,
      };
    };
    const done = stats(samples.map((s) => s.done));
    const drawn = stats(samples.map((s) => s.drawn));
    const queued = stats(samples.map((s) => s.queued));
    const sameFrame = samples.filter((s) => s.sameFrame).length;
    console.log(
      'slider move to new pixels, 1080 x 1440 surface, one adjustment, 100 moves: ' +
        `pixels complete on the GPU ${done.median.toFixed(1)} ms median, ${done.p95.toFixed(1)} ms 95th percentile; ` +
        `the app's share (move in the page to the surface drawn) ${drawn.median.toFixed(1)} / ${drawn.p95.toFixed(1)} ms; ` +
        `drawn before the next frame for ${sameFrame} of 100 moves; ` +
        `the headless browser's own input queue before the page ${queued.median.toFixed(1)} / ${queued.p95.toFixed(1)} ms`,
    );
    // The app's own work fits in a frame and lands before the next one. How long the GPU then takes is the
    // browser engine's (software GL here, on a shared machine), reported above.
    expect(drawn.p95).toBeLessThanOrEqual(16.7);
    expect(sameFrame).toBeGreaterThanOrEqual(90);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
