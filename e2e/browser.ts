import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/ensure.mjs';

export interface PhoneOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  locale?: string;
}

/** Launches Debian's chromium, the one found on PATH or in CHROMIUM_PATH. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu-sandbox',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh profile with a portrait phone screen (360 by 640 unless told). */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: options.locale ?? 'en-US',
    hasTouch: true,
  });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** Opens a path of the app server; browser errors fail the test loudly through the returned list. */
export async function open(context: BrowserContext, path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(new URL(path, baseUrl()).toString());
  return { page, errors };
}

/** Counts the page's requests to a path of the app server. */
export function countRequests(page: Page, path: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count++;
  });
  return counter;
}

/** Records the time of every animation frame of the page until the returned function is called. */
export async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { recordedFrames: number[]; recordingFrames: boolean };
    w.recordedFrames = [];
    w.recordingFrames = true;
    const tick = (time: number) => {
      w.recordedFrames.push(time);
      if (w.recordingFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { recordedFrames: number[]; recordingFrames: boolean };
      w.recordingFrames = false;
      return w.recordedFrames;
    });
}
