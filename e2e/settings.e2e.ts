/*
 * Checks the settings rows, the sign-in and the feedback form in three tests that share one
 * browser, with phone contexts that a test opens and closes itself. A test enters through
 * atSettings, which stops at a signed-out settings screen, and signInWithWeChat takes the login
 * path from there. The account name links the steps: it goes into the page before the sheet is
 * used, and using it again in a second context brings up the switch confirmation. The error lists
 * that come with the pages must be empty at the end.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, countRequests, launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The settings, login and feedback screens on the real start-up (index.html) at 360 x 640 with touch: the
// sign-in stand-in's sheet answers for WeChat, the stand-in server keeps the accounts and the feedback.

interface AppWindow {
  tessaly: { login: { setAccount(name: string): void; isSheetOpen(): boolean } };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser was never assigned, and the optional call keeps this hook from
// adding an error of its own.
afterAll(() => browser?.close());

/**
 * Repeats the read until the matcher passes or 15 s are over. The result has to be awaited, or the
 * test goes on without the check.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const titles = (page: Page) => page.locator('[data-setting-title]').allTextContents();
const values = (page: Page) => page.locator('[data-setting-value]').allTextContents();
const top = (page: Page) => page.locator('[data-screen]').last().getAttribute('data-screen');

/** The settings screen of a returning user who signs in as `account` (lower-case letters and digits). */
async function atSettings(
  context: BrowserContext,
  account: string,
): Promise<{ page: Page; errors: string[] }> {
  await seedReturningUser(context);
  const { page, errors } = await open(context, '/');
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate((name) => (window as unknown as AppWindow).tessaly.login.setAccount(name), account);
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.locator('[data-screen="SettingPage"]').waitFor();
  // The rows may come later than the screen, hence the poll. It also shows that nobody is signed
  // in, which signInWithWeChat needs: on a signed-in phone its first tap would ask to log out.
  await poll(() => titles(page)).toContain('Tap to log in');
  return { page, errors };
}

/** Signs in with WeChat through the login dialog and the stand-in's sheet. */
async function signInWithWeChat(page: Page, screenshot?: string): Promise<void> {
  await page.locator('[data-setting-type="SETTING_LOGIN"]').tap();
  await page.locator('[data-binding-dialog]').waitFor();
  await page.waitForTimeout(300);
  if (screenshot) await page.screenshot({ path: screenshot });
  await page.locator('[data-agreement]').tap();
  await page.locator('[data-sign-in="wechat"]').tap();
  // Returns without waiting for the outcome, which differs: the dialog closes for a new account,
  // but a confirmation comes first for one signed in on another phone. The caller waits for the
  // one it expects.
  await page.getByTestId('login-approve').tap();
}

/**
 * Five random bytes make ten hex digits, as in e2e0f3a9c71b2, so the name keeps to lower-case
 * letters and digits and does not meet an account of an earlier run.
 */
const newAccount = () => `e2e${randomBytes(5).toString('hex')}`;

it('the Android rows, in order; the update row without a newer version asks no server', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atSettings(context, newAccount());
  expect(await titles(page)).toEqual([
    'Tap to log in',
    'Check for Updates',
    'Feedback',
    'Privacy Policy and User Agreement',
    // The server's follow-us rows, in the app's language.
    'WeChat account',
    'Sina Weibo',
  ]);
  // Values pair with the titles by index, so a row without a value must still give an empty
  // string.
  expect(await values(page)).toEqual(['', 'Ver 1.0.0', '', '', 'Follow', 'Follow']);
  // An image that failed to load is complete too; only a natural width above 0 shows that it has a
  // picture.
  await poll(() =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-screen="SettingPage"] img')].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    ),
  ).toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/settings-rows.png' });

  // Counting starts before the tap and is read after the message, so a request made in between
  // would show.
  const updateChecks = countRequests(page, '/api/complex/app/getUpdateInfo');
  await page.locator('[data-setting-type="UPDATE"]').tap();
  await page.getByText('The current version is already the latest').waitFor();
  expect(updateChecks.count).toBe(0);

  await page.locator('[data-setting-close]').tap();
  await poll(() => top(page)).toBe('HomePage');
  expect(errors).toEqual([]);
  await context.close();
});

it('signing in shows the name; the same account on a second phone confirms the switch; signing out returns the invitation', async () => {
  const account = newAccount();
  const first = await newPhone(browser);
  const one = await atSettings(first, account);
  // Before the agreement is ticked the sign-in buttons do nothing.
  await one.page.locator('[data-setting-type="SETTING_LOGIN"]').tap();
  await one.page.locator('[data-sign-in="wechat"]').tap();
  // A sheet that stays shut gives nothing to wait for, so one gets 300 ms to appear before the
  // check.
  await one.page.waitForTimeout(300);
  expect(await one.page.evaluate(() => (window as unknown as AppWindow).tessaly.login.isSheetOpen())).toBe(
    false,
  );
  // Neither the back key nor a tap beside the dialog closes it.
  await one.page.keyboard.press('Escape');
  await one.page.mouse.click(20, 620);
  await one.page.waitForTimeout(300);
  expect(await one.page.locator('[data-binding-dialog]').count()).toBe(1);
  // signInWithWeChat starts from the settings row, so this dialog has to be gone first; otherwise
  // its wait could also match the old one.
  await one.page.locator('[data-binding-close]').tap();
  await one.page.locator('[data-binding-dialog]').waitFor({ state: 'detached' });

  await signInWithWeChat(one.page, '/tmp/login-dialog.png');
  await one.page.locator('[data-binding-dialog]').waitFor({ state: 'detached' });
  await poll(() => titles(one.page).then((list) => list[0])).toBe('Account');
  expect((await values(one.page))[0]).toBe(`微信用户 ${account}`);
  await one.page.waitForTimeout(400);
  await one.page.screenshot({ path: '/tmp/settings-signed-in.png' });

  const second = await newPhone(browser);
  const two = await atSettings(second, account);
  await signInWithWeChat(two.page);
  await two.page.getByText('Login Confirmation').waitFor();
  await two.page.waitForTimeout(300);
  await two.page.screenshot({ path: '/tmp/login-confirm.png' });
  await two.page.getByRole('button', { name: 'Continue to log in' }).tap();
  await two.page.locator('[data-binding-dialog]').waitFor({ state: 'detached' });
  await poll(() => values(two.page).then((list) => list[0])).toBe(`微信用户 ${account}`);
  expect(await two.page.getByRole('alertdialog').count()).toBe(0);

  await two.page.locator('[data-setting-type="SETTING_LOGIN"]').tap();
  await two.page.getByText('Are you sure to log out？').waitFor();
  await two.page.getByRole('button', { name: 'Confirm' }).tap();
  await two.page.getByText('exit successfully').waitFor();
  await poll(() => titles(two.page).then((list) => list[0])).toBe('Tap to log in');
  expect((await values(two.page))[0]).toBe('');
  // Compared as a pair, so a failure shows by position which phone had the errors.
  expect([one.errors, two.errors]).toEqual([[], []]);
  await first.close();
  await second.close();
});

it('feedback reaches the server with the device facts and empty contacts; the screen returns to the settings', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atSettings(context, newAccount());
  await page.locator('[data-setting-type="FEEDBACK"]').tap();
  await page.locator('[data-screen="FeedBackPage"]').waitFor();
  await page.waitForTimeout(300);
  expect(await page.locator('[data-feedback-send]').getAttribute('data-feedback-send')).toBe('disabled');
  await page.screenshot({ path: '/tmp/feedback-empty.png' });

  // The random part tells this entry from those of other runs, and the Chinese part shows that
  // such text arrives unchanged, as the entry is looked up by its exact content.
  const text = `e2e feedback ${randomBytes(4).toString('hex')}：更多滤镜`;
  await page.locator('[data-feedback-box]').tap();
  await page.keyboard.type(text);
  await poll(() => page.locator('[data-feedback-send]').getAttribute('data-feedback-send')).toBe('enabled');
  await page.screenshot({ path: '/tmp/feedback-typed.png' });
  await page.locator('[data-feedback-send]').tap();
  await page.getByText('Thank you for your feedback').waitFor();
  await poll(() => top(page)).toBe('SettingPage');

  const response = await fetch(new URL('api/__control/feedback', baseUrl()));
  const kept = ((await response.json()) as { data: { feedback: Record<string, string>[] } }).data.feedback;
  // If the text never arrived, entry is undefined and the next expectation fails, so the
  // assertions on entry after it are reached only with a real one.
  const entry = kept.find((candidate) => candidate['content'] === text);
  expect(entry).toMatchObject({ content: text, phone: '', weibo: '', weixin: '' });
  expect(JSON.parse(entry!['deviceInfo']!)).toBeTypeOf('object');
  expect(errors).toEqual([]);
  await context.close();
});
