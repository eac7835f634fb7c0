import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';

// The path router and the navigator in a real browser, on a harness page with the routes "/a" and "/b".

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Harness {
  navigate(path: string, options?: object): number;
  outcome(id: number): { status: string; value?: unknown; name?: string; message?: string; text?: string };
  routes(): (string | null | undefined)[];
}

const harness = (page: Page) => ({
  navigate: (path: string, options?: object) =>
    page.evaluate(
      ([p, o]) =>
        (window as unknown as { routerHarness: Harness }).routerHarness.navigate(p as string, o as object),
      [path, options] as const,
    ),
  outcome: (id: number) =>
    page.evaluate((i) => (window as unknown as { routerHarness: Harness }).routerHarness.outcome(i), id),
  routes: () => page.evaluate(() => (window as unknown as { routerHarness: Harness }).routerHarness.routes()),
});

/** Waits until the page of `name` is on top and its entrance has finished (no transform, full opacity). */
async function settled(page: Page, name: string) {
  await page.waitForFunction((routeName) => {
    const entries = [...document.querySelectorAll('[data-route]')];
    const entry = entries.at(-1) as HTMLElement | undefined;
    if (!entry || entry.getAttribute('data-route') !== routeName) return false;
    const layers = [...entry.querySelectorAll<HTMLElement>('div')];
    return layers.every((layer) => layer.style.transform === '' && layer.style.opacity === '');
  }, name);
}

it('navigates with JSON arguments, pops with a result, follows the back button and rejects unknown paths', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/router.html');
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const h = harness(page);
  await page.getByText('Home').waitFor();
  const address = page.url();

  // A raw JSON text in the path: its slashes must not split the path.
  const value = { name: 'Tessa ly', path: '/dir/a/b', n: 1.5, tags: ['x', 'y'], emoji: '😀' };
  const first = await h.navigate('/a?json=' + JSON.stringify(value));
  await settled(page, '/a?json=' + encodeForm(JSON.stringify(value)));
  expect(JSON.parse((await page.locator('#json').textContent()) ?? '')).toEqual(value);
  expect(await h.outcome(first)).toEqual({ status: 'pending' });

  await page.locator('#pop-a').click();
  await expect.poll(() => h.outcome(first)).toEqual({ status: 'resolved', value: { picked: value } });
  expect(await h.routes()).toEqual(['/']);

  // Values with every awkward mark travel as query parameters.
  const awkward = { text: 'a&b=c+d%20e?f#g', url: 'https://x.test/p?q=1&r=2' };
  const second = await h.navigate('/a', { queryParameters: { json: JSON.stringify(awkward) } });
  await settled(page, (await h.routes())[1] as string);
  expect(JSON.parse((await page.locator('#json').textContent()) ?? '')).toEqual(awkward);

  // The browser's back button pops the top page; the address bar never changed.
  const third = await h.navigate('/b', { transition: 'inFromRight' });
  await settled(page, '/b');
  await page.goBack();
  await expect.poll(() => h.outcome(third)).toEqual({ status: 'resolved' });
  await page.goBack();
  await expect.poll(() => h.outcome(second)).toEqual({ status: 'resolved' });
  expect(await h.routes()).toEqual(['/']);
  // On the last route the back key does nothing.
  await page.goBack();
  await page.keyboard.press('Escape');
  expect(await h.routes()).toEqual(['/']);
  expect(await page.getByText('Home').isVisible()).toBe(true);
  expect(page.url()).toBe(address);

  // The popped pages leave the view once their exit transitions end.
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1);

  // An unknown path: the not-found text, nothing pushed, nothing rendered.
  const before = await page.locator('[data-route]').count();
  const lost = await h.navigate('/nowhere?x=1');
  await expect
    .poll(() => h.outcome(lost))
    .toEqual({
      status: 'rejected',
      name: 'RouteNotFoundException',
      message: "No registered route was found to handle '/nowhere?x=1'.",
      text: "No registered route was found to handle '/nowhere?x=1'",
    });
  expect(logs).toContain("No registered route was found to handle '/nowhere?x=1'.");
  expect(await h.routes()).toEqual(['/']);
  expect(await page.locator('[data-route]').count()).toBe(before);
  expect(errors).toEqual([]);
  await context.close();
});

/** The router's form encoding, to predict the route's name. */
function encodeForm(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
