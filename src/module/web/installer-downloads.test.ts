/*
 * Checks the rule of start(): one download at a time, and without a tap only one in the life of
 * the object. The download is a promise that the test settles itself, so the test decides when it
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { InstallerDownloads } from './installer-downloads';

function controlled() {
  const finishers: (() => void)[] = [];
  const download = () => new Promise<void>((resolve) => finishers.push(resolve));
  // Settles the oldest download and waits two microtasks, as start() clears its flag only after
  // its catch and finally steps.
  const finish = async () => {
    finishers.shift()!();
    await Promise.resolve();
    await Promise.resolve();
  };
  // finish() removes entries, so this counts the downloads still unsettled, not those ever begun.
  return { download, finish, started: () => finishers.length };
}

describe('installer downloads of a web screen', () => {
  it('without a tap: one, and never another, even after it ended', async () => {
    const downloads = new InstallerDownloads();
    const server = controlled();
    const answers = Array.from({ length: 40 }, () => downloads.start(false, server.download));
    expect(answers.filter(Boolean)).toHaveLength(1);
    await server.finish();
    expect(downloads.start(false, server.download)).toBe(false);
    expect(server.started()).toBe(0);
  });

  it('tapped: one at a time, the next once the last has ended, failed or not', async () => {
    const downloads = new InstallerDownloads();
    const server = controlled();
    expect(downloads.start(true, server.download)).toBe(true);
    expect(downloads.start(true, server.download)).toBe(false);
    expect(downloads.start(false, server.download)).toBe(false);
    await server.finish();
    expect(downloads.start(true, () => Promise.reject(new Error('failed')))).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // The untapped one is still to be had.
    expect(downloads.start(false, server.download)).toBe(true);
    expect(downloads.start(true, server.download)).toBe(false);
  });
});
