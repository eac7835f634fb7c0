/*
 * Times a template switch and a filter switch through the page's facade and prints their medians
 * beside a floor, the cost of one plain pass with a pixel read back. The timing runs inside the
 * page; the test only gets arrays of milliseconds back and reduces them here. No figure has a
 * limit, but a template switch must cost more than the floor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const TIMES = 5;
/**
 * Sorts a copy, so the measured order is kept, and takes the lower middle value: index 2 of 5,
 * index 14 of 30. The array must not be empty.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor((times.length - 1) / 2)]!;

describe('switching a look through the facade on a 1080 x 1920 surface', () => {
  it('prints what a template switch and a filter switch cost, to the pixel shown', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(async (times) => {
      const f = window.facade;
      // Every program is drawn once before anything is timed.
      await f.applyTemplate();
      await f.applyFilter('film');
      await f.sliderSteps(3, true);
      return { ...(await f.switchTimes(times)), floor: f.floorSteps(30) };
    }, TIMES);
    // Divides every row, so the ratios can be compared between machines of different speed.
    const floor = median(result.floor);
    const row = (label: string, times: number[]) =>
      `  ${label}: ${median(times).toFixed(1)}; ${(median(times) / floor).toFixed(1)}x the floor`;
    console.log(
      [
        `look switches, 1080 x 1920, ${TIMES} each (median ms; median / floor):`,
        `  floor, one plain full-frame pass and a pixel read back: ${floor.toFixed(1)}`,
        row('template switch (default scene to the template)', result.template),
        `    of which to its call answered (facade, pack reads, decodes, uploads, draws sent): ` +
          `${median(result.templateAnswered).toFixed(1)}`,
        row('filter switch (none to film, over the template)', result.filter),
        `    of which to its call answered: ${median(result.filterAnswered).toFixed(1)}`,
        row('first slider step after a filter switch, its pixels not waited for', result.stepAfterFilter),
        row('first slider step after a template switch, its pixels not waited for', result.stepAfterTemplate),
      ].join('\n'),
    );
    expect(errors).toEqual([]);
    // Only that a switch does work at all: the figures are for reading, not for a time limit.
    expect(median(result.template)).toBeGreaterThan(floor);
  }, 180_000);
});
