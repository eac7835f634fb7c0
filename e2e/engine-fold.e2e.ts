import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the last pass drawn straight onto the surface', () => {
  it('shows what the pass drawn first and composited shows, for passes that read pixels around them and where they draw', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const k = window.harness.kit;
      const engine = await k.onScreenEngine('fold', [360, 640]);
      const scene = k.defaultScene([360, 640]);
      const rect: [number, number, number, number] = [0, 185, 360, 270];
      const differences: Record<string, { mean: number; most: number }> = {};
      for (const [name, params] of [
        ['grain_filter', { intensity: 1 }],
        ['sharpen_filter', { intensity: 1 }],
        ['vignette_filter', { intensity: 1 }],
        ['contrast_filter', { intensity: 1.4 }],
      ] as const) {
        // Last in the chain, or followed by a contrast of 1, which changes nothing but comes last.
        scene.setChain(scene.target(name, params));
        await engine.render(scene.workspace);
        const last = k.textureData(engine.textureId, rect);
        scene.setChain(
          scene.target(name, params),
          scene.target('contrast_filter', { intensity: 1 }, '_after'),
        );
        await engine.render(scene.workspace);
        const followed = k.textureData(engine.textureId, rect);
        differences[name] = {
          mean: k.meanDifference(last, followed),
          most: k.largestDifference(last, followed),
        };
      }
      return differences;
    });
    for (const [name, { mean, most }] of Object.entries(result))
      expect({ name, close: mean < 0.05 && most <= 1 }).toEqual({ name, close: true });
    expect(errors).toEqual([]);
  });
});
