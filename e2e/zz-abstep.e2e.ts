/*
 * Times slider steps and floor steps in one page with the global `__flag` switched on and off in
 * turn, and prints the median of both sides. Alternating by round spreads any slow drift over
 * both.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(() => browser?.close());
/**
 * Needs at least 2, since even rounds fill `on` and odd ones `off`.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 12);
it('ab step', async () => {
  const { page } = await openFacade(browser);
  const out = await page.evaluate(async (rounds) => {
    const f = window.facade as any;
    await f.applyTemplate(); await f.applyFilter('film'); await f.sliderSteps(3, true);
    const r: Record<string, Record<string, number[]>> = { on: {}, off: {} };
    for (let i = 0; i < rounds; i++) {
      const flag = i % 2 === 0 ? 'on' : 'off';
      (globalThis as any).__flag = flag === 'on';
      const push = (k: string, v: number[]) => (r[flag]![k] ??= []).push(...v);
      // The first step after each switch is dropped.
      push('tplfilm', (await f.sliderSteps(8, false)).times.slice(1));
      push('floor', f.floorSteps(8).slice(1));
    }
    // Takes the lower middle value for an even count: of 4 sorted numbers, the one at index 1.
    const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor((a.length - 1) / 2)]!;
    return Object.keys(r.on!).map((k) => `${k}: on ${med(r.on![k]!).toFixed(2)} off ${med(r.off![k]!).toFixed(2)}`).join('\n');
  }, ROUNDS);
  console.log('\n' + out);
}, 600_000);
