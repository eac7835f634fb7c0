import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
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

/**
 * Makes the profile one that has been through the first start: consent given, the album guide run, the photo
 * permission granted. Written into the browser's storage before the app's scripts run.
 */
export async function seedReturningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Only the app's own document: frames of other sites may have no storage at all.
    if (window.top !== window) return;
    const seed = (key: string, value: string) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    };
    seed('tessaly.pref.agreePrivacy', JSON.stringify({ t: 'bool', v: true }));
    seed('tessaly.pref.installTag', JSON.stringify({ t: 'bool', v: true }));
    seed('tessaly.standin.permission.readWriteExternalStorage', 'granted');
  });
}

/** Counts the page's requests to a path of the app server. */
export function countRequests(page: Page, path: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count++;
  });
  return counter;
}

/** Scripts the stand-in server through its loopback controls; answers the control's data. */
export async function control(action: string, body: object): Promise<unknown> {
  const response = await fetch(new URL(`api/__control/${action}`, baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tessaly-Control': '1' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: unknown }).data;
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
