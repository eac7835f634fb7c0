/*
 * Runs saves inside a real browser page and checks what the engine behind them did: programs
 * compiled, pixels read back, photo decodes, canvas widths, the order of steps and the time taken.
 * One browser serves the whole file, while each test opens its own facade page, runs a scenario
 * through `window.facade` and asserts on the plain values it returns. Each test also requires the
 * page's error list to be empty, so right numbers alone do not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';

// The off-screen engine of a save, beside the editor's on-screen engine (an Android phone at pixel ratio 3).

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// A failed launch leaves `browser` undefined; the optional call keeps this hook from adding a
// second error.
afterAll(() => browser?.close());

/**
 * Sorts a copy, because `sort` works in place and the times are printed afterwards in measured
 * order. [9, 1, 5] becomes [1, 5, 9] and index 1 gives 5; an even count gives the upper middle
 * value. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe("a save's off-screen engine", () => {
  it('starts with the programs an earlier save compiled, reads no pixels into the page, and draws the same', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(() => window.facade.saveTwice());
    // Without this check the next one would also hold for two saves that compiled nothing (0 >=
    // 0).
    expect(result.programsAtEnd[0]).toBeGreaterThan(0);
    expect(result.programsAtStart[1]).toBeGreaterThanOrEqual(result.programsAtEnd[0]!);
    expect(result.pixelsRead).toEqual([0, 0]);
    expect(result.sameBytes).toBe(true);
    expect(errors).toEqual([]);
  }, 120_000);

  it("decodes the photo once where the filter asks for the photo's primary colour, and draws as when it is known", async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(async () => {
      const asked = await window.facade.photoDecodesOfASave(null);
      return { asked, known: await window.facade.photoDecodesOfASave(asked.classified) };
    });
    // A null here would make the second run a repeat of the first, and comparing their draws would
    // show nothing.
    expect(result.asked.classified).not.toBeNull();
    expect(result.asked.decodes).toBe(1);
    expect(result.known.decodes).toBe(1);
    expect(result.asked.draws).toBe(result.known.draws);
    expect(errors).toEqual([]);
  }, 120_000);

  it('answers its destroy before its drawing buffer is made small, which it is once the page is idle', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(() => window.facade.canvasWidthsOfADestroy());
    expect(result).toEqual({ whileDestroyed: [], after: [1] });
    expect(errors).toEqual([]);
  }, 120_000);

  it('keeps its drawing buffer as it is while the editor stores the saved photo', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(() => window.facade.canvasWidthsOfADestroy(true));
    expect(result).toEqual({ whileDestroyed: [], after: [1] });
    expect(errors).toEqual([]);
  }, 120_000);

  it("decodes a large photo off the page, and makes its drawing buffer and the photo's texture meanwhile, the same to the byte", async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(() => window.facade.stepsOfALargeSave());
    // The page's thread is free while the photo decodes: the drawing buffer and the texture the photo goes
    // into are made then, not before nor once the decoded photo is uploaded.
    expect(result).toEqual({
      steps: ['decode', 'buffer', 'texture', 'upload'],
      pageDecodes: 0,
      pooledBeforeRender: 0,
      sameAsDecodedOnThePage: true,
    });
    expect(errors).toEqual([]);
  }, 120_000);

  it('speed: a 4000 x 3000 save with a filter, beside its floor measured in the same page', async () => {
    const { page, errors } = await openFacade(browser);
    const timing = await page.evaluate(async () => {
      // The editor's engine has its programs drawn once before anything is timed.
      await window.facade.warmedUp();
      return window.facade.timeSave(4000, 3000, 5);
    });
    const save = median(timing.saves);
    const floor = median(timing.floors);
    const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    console.log(
      [
        'save of 4000 x 3000 with the film filter (median ms):',
        `  save, engine made to file stored: ${save.toFixed(0)} (${list(timing.saves)})`,
        `  floor, one drawImage and a JPEG encode: ${floor.toFixed(0)} (${list(timing.floors)})`,
        `  ratio ${(save / floor).toFixed(2)}`,
      ].join('\n'),
    );
    // The times are only printed; a slow save fails nothing here short of the 240 s timeout.
    expect(timing.size).toEqual([4000, 3000]);
    expect(errors).toEqual([]);
  }, 240_000);
});
