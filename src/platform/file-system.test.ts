import { describe, expect, it } from 'vitest';
import { fileSystemChecks } from './file-system-checks';
import { isInsideRoots, normalizePath } from './file-system';
import { MemoryFileSystem } from './memory-file-system';

describe('MemoryFileSystem', () => {
  it.each(fileSystemChecks.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/support/t');
    await check.run(fs, '/support/t');
  });

  it('keeps the modification time of the clock at the write', async () => {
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
