import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, open } from './browser';
import type { EngineHarness } from './harness/engine-harness';

declare global {
  interface Window {
    harness: EngineHarness;
  }
}

/** Opens the engine harness page as the given platform ("android", "ios", "other"). */
export async function openEngineHarness(
  browser: Browser,
  platform: string,
  deviceScaleFactor = 1,
): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhone(browser, { deviceScaleFactor });
  const opened = await open(context, `/e2e/harness/engine.html?platform=${platform}`);
  await opened.page.waitForFunction(() => 'harness' in window);
  return opened;
}

export type Rgba = number[];
export const RED: Rgba = [255, 0, 0];
export const GREEN: Rgba = [0, 255, 0];
export const BLUE: Rgba = [0, 0, 255];
export const WHITE: Rgba = [255, 255, 255];
export const BLACK: Rgba = [0, 0, 0];

/** Colours compare loosely (by `tolerance` a channel): the sample has a gradient of up to 40 levels, and JPEG adds its own error. */
export function expectColours(actual: number[][], expected: Rgba[], tolerance = 60): void {
  const near = actual.map((pixel, i) =>
    pixel.slice(0, 3).every((value, c) => Math.abs(value - expected[i][c]) <= tolerance),
  );
  expect({ actual, near }).toMatchObject({ near: expected.map(() => true) });
}
