/*
 * Runs the EXIF harness page in a browser, first comparing the orientations read from files and
 * Blobs with those the photo names imply, then checking how many bytes a read takes. Speed against
 * exifr is printed but not asserted, so a slow machine cannot fail the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';

// The EXIF reader in a real browser: photos in the private file system and in Blobs, and its speed there.

interface Harness {
  /**
   * A string in file or blob matches no expected value, since those are numbers or null.
   */
  orientations(): Promise<{ name: string; file: number | null | string; blob: number | null | string }[]>;
  /**
   * Durations are in milliseconds, but the same record also holds a byte count under 'photo bytes
   * read'.
   */
  timings(runs: number): Promise<Record<string, number>>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('reads the orientation of each photo from its file and from a Blob', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/exif.html');
  await page.waitForFunction(() => 'exifHarness' in window);
  const results = await page.evaluate(() =>
    (window as unknown as { exifHarness: Harness }).exifHarness.orientations(),
  );
  // The name carries the answer: orientation_6.jpg gives 6, while orientation_0.jpg and names of
  // another form give null.
  const expected = (name: string) => {
    const digit = /^orientation_(\d)\.jpg$/.exec(name)?.[1];
    return digit === undefined || digit === '0' ? null : Number(digit);
  };
  expect(results).toHaveLength(11);
  for (const { name, file, blob } of results) {
    expect({ name, file, blob }).toEqual({ name, file: expected(name), blob: expected(name) });
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('reads IFD0 of a 4 MB photo from its first 4 KB, and says how it compares with exifr', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, '/e2e/harness/exif.html');
  await page.waitForFunction(() => 'exifHarness' in window);
  const times = await page.evaluate(() =>
    (window as unknown as { exifHarness: Harness }).exifHarness.timings(30),
  );
  expect(times['photo bytes read']).toBe(4096);
  for (const name of ['photo', 'small']) {
    for (const source of ['memory', 'blob']) {
      const ours = times[`${name} ours ${source}`]!;
      const theirs = times[`${name} exifr ${source}`]!;
      // With 0.05 for ours and 0.2 for exifr this prints 50.0 us, 200.0 us and ratio 4.00; above 1
      // means exifr took longer.
      console.log(
        `${name} from ${source}: ours ${(ours * 1000).toFixed(1)} us, exifr ${(theirs * 1000).toFixed(1)} us, ratio ${(theirs / ours).toFixed(2)}`,
      );
    }
  }
  await context.close();
});
