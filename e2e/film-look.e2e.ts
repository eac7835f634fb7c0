import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// Where the four quarters of the sample photo meet in the template with the film filter on a 1080 x 1920
// surface, [left, top, width, height]: the soft focus's glow shows most along the edges. The reference is
// the film filter as it was first drawn, its glow blurred at full strength on a copy four times smaller.
const REGION = [300, 720, 480, 480] as const;
const REFERENCE = '/e2e/harness/film-reference.png';

describe('the film filter', () => {
  it('looks as it was first drawn: under one level of mean difference per channel, a few levels at most', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(
      async ({ region, reference }) => {
        const f = window.facade;
        await f.apply({ template: true, filter: 'film', adjustment: [0, 0, 0] });
        return f.againstReference(reference, region);
      },
      { region: REGION, reference: REFERENCE },
    );
    console.log(
      `film filter against its first look: mean difference ${result.mean.map((m) => m.toFixed(3)).join(' / ')} ` +
        `(red / green / blue), largest ${result.largest}`,
    );
    for (const mean of result.mean) expect(mean).toBeLessThan(1);
    expect(result.largest).toBeLessThanOrEqual(4);
    expect(errors).toEqual([]);
  }, 120_000);
});
