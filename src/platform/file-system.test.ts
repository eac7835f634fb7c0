/*
 * Runs the shared scenarios against the memory file system, then tests its clock, the rules for
 * paths and the sweep of temporary files. Tests that need a file system build their own, so no
 * files pass from one to another. Claims on temporary paths are taken without naming a file
 * system, so the sweep test releases its claim itself.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemChecks } from './file-system-checks';
import { claimTemporaryPath, isInsideRoots, normalizePath, sweepTemporaryFiles } from './file-system';
import { MemoryFileSystem } from './memory-file-system';

describe('MemoryFileSystem', () => {
  // Pairs each check with its name, so that %s in the title prints the name.
  it.each(fileSystemChecks.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    const fs = new MemoryFileSystem();
    // /support exists from construction on; only the directory below it has to be made.
    await fs.createDirectory('/support/t');
    await check.run(fs, '/support/t');
  });

  it('keeps the modification time of the clock at the write', async () => {
    // The clock reads this variable at each call, so assigning it moves the time for later writes
    // only.
    let now = 1000;
    const fs = new MemoryFileSystem(() => now);
    await fs.writeFile('/support/a', new Uint8Array([1]));
    now = 2000;
    await fs.writeFile('/support/b', new Uint8Array([1]));
    expect((await fs.stat('/support/a'))?.modified).toBe(1000);
    expect((await fs.stat('/support/b'))?.modified).toBe(2000);
  });
});

describe('normalizePath', () => {
  it.each([
    ['/support', '/support'],
    ['/support//a///b/', '/support/a/b'],
    ['/temporary/x', '/temporary/x'],
    ['/external/a b/ü', '/external/a b/ü'],
  ])('%j -> %j', (path, normalized) => {
    expect(normalizePath(path)).toBe(normalized);
  });

  // '/supportx' begins with the text of a root but is another segment, so a bare prefix comparison
  // would wrongly accept it.
  it.each([
    '/',
    '/supportx',
    '/other/a',
    'support/a',
    '/support/../x',
    '/support/a/..',
    '/support/.',
    '/a\\b',
    '',
  ])('refuses %j', (path) => {
    expect(isInsideRoots(path)).toBe(false);
  });
});

describe('the sweep of temporary files', () => {
  it('deletes what cut-off writes left anywhere under the roots, and keeps what writers still hold', async () => {
    const fs = new MemoryFileSystem();
    const uuid = '0f1e2d3c-4b5a-4697-8877-665544332211';
    const empty = new Uint8Array(0);
    await fs.createDirectory('/support/downloadBundle/effect', { recursive: true });
    await fs.writeFile(`/support/downloadBundle/effect/.a.opal.${uuid}.part`, empty);
    await fs.writeFile(`/temporary/.cache.${uuid}.part`, empty);
    await fs.writeFile('/support/downloadBundle/effect/a.opal', new Uint8Array([1]));
    // This name and the x one below end in .part but are no temporary names: the first lacks the
    // UUID, the second the leading dot. The sweep must leave both.
    await fs.writeFile('/documents/.notes.part', empty);
    await fs.writeFile(`/documents/x.${uuid}.part`, empty);
    const held = claimTemporaryPath('/documents/kept.bin');
    await fs.writeFile(held.path, empty);

    // Counts the leftovers in /support and /temporary; the claimed file is skipped.
    expect(await sweepTemporaryFiles(fs)).toBe(2);
    const names = async (dir: string) => (await fs.list(dir)).map((entry) => entry.name).sort();
    expect(await names('/support/downloadBundle/effect')).toEqual(['a.opal']);
    expect(await names('/temporary')).toEqual([]);
    expect(await names('/documents')).toEqual(
      ['.notes.part', held.path.slice('/documents/'.length), `x.${uuid}.part`].sort(),
    );
    held.release();
    // Once released, the claimed file is an ordinary leftover, and it is the only one still there.
    expect(await sweepTemporaryFiles(fs)).toBe(1);
  });
});
