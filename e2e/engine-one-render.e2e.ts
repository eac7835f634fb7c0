import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('a renderer that renders once', () => {
  it("draws a film-like chain with two draws fewer than the editor's renderer, showing the same within a level", async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const glow = 'opalassets://content?path=glow';
      const warm = 'opalassets://content?path=warm';
      const film = 'opalassets://content?path=film';
      const served = new Map([
        [glow, await k.lutBytes((r, g, b) => [Math.sqrt(r), Math.sqrt(g), Math.sqrt(b)])],
        [warm, await k.lutBytes((r, g, b) => [Math.min(1, r * 1.1), g, b * 0.9])],
        [film, await k.lutBytes((r, g, b) => [b, 1 - g, r])],
      ]);
      const scene = k.defaultScene([360, 640]);
      scene.setChain(
        scene.target('soft_focus_target-5.0-360.0-false-false', { lut_identity: 0.2, lut_texture_id: glow }),
        scene.target('lookup_filter', { lut_identity: 1, lut_texture_id: warm }, '-warm'),
        scene.target('lookup_filter', { lut_identity: 0.85, lut_texture_id: film }),
      );
      const kept = await renderWithPolicy(scene.workspace, [360, 640], false, served);
      const once = await renderWithPolicy(scene.workspace, [360, 640], true, served);
      return {
        draws: [kept.draws, once.draws],
        passesRun: [kept.passesRun, once.passesRun],
        mean: k.meanDifference(kept.pixels, once.pixels),
        most: k.largestDifference(kept.pixels, once.pixels),
        changed: k.meanDifference(
          kept.pixels,
          (await renderWithPolicy(k.defaultScene([360, 640]).workspace, [360, 640], true)).pixels,
        ),
      };
    });
    // The relay's copy, and the first lookup taken into the draw of the second.
    expect(result.draws[1]).toBe(result.draws[0]! - 2);
    expect(result.passesRun[1]).toEqual(result.passesRun[0]);
    // The filter does show (a chain that drew nothing would be equal too).
    expect(result.changed).toBeGreaterThan(10);
    // What differs is the rounding of the outputs no longer stored in between: a level at most.
    expect(result.most).toBeLessThanOrEqual(1);
    expect(result.mean).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  }, 60_000);
});
