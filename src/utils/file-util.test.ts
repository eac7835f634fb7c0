/*
 * Exercises FileUtil against an in-memory file system that counts its reads. Each test starts with
 * a fresh file system in which the download-bundle directory exists but the effect, filter and
 * sticker directories below it do not. From there the tests follow a URL to a local path, a file
 * to its digest check, and a byte view to the file it is written to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import { fileNameFromUrl, FileUtil, InvalidFileNameException } from './file-util';

class CountingFileSystem extends MemoryFileSystem {
  reads = 0;
  override async readFile(path: string): Promise<Uint8Array> {
    this.reads++;
    return super.readFile(path);
  }
}

let fs: CountingFileSystem;
beforeEach(async () => {
  fs = new CountingFileSystem();
  setFileSystem(fs);
  // The paths are set up only after setFileSystem, so that the directories land in this test's
  // instance and not in an earlier one.
  TessaPathUtil.resetForTesting();
  await TessaPathUtil.initApplicationPath();
});
afterEach(() => {
  setFileSystem(null);
  TessaPathUtil.resetForTesting();
});

describe('FileUtil paths', () => {
  it.each([
    ['getEffectFilePath', '/support/downloadBundle/effect'],
    ['getFilterFilePath', '/support/downloadBundle/filter'],
    ['getStickerFilePath', '/support/downloadBundle/sticker'],
  ] as const)('%s names the file after the URL in %s and creates the directory', async (op, dir) => {
    expect(await fs.exists(dir)).toBe(false);
    expect(await FileUtil[op]('https://cdn.example/packs/e1001_frame.opal')).toBe(`${dir}/e1001_frame.opal`);
    expect(await fs.exists(dir)).toBe(true);
  });

  it('creates the kind directory again after it was deleted', async () => {
    await FileUtil.getEffectFilePath('https://h/a.opal');
    await fs.delete('/support/downloadBundle/effect');
    await FileUtil.getEffectFilePath('https://h/a.opal');
    expect(await fs.exists('/support/downloadBundle/effect')).toBe(true);
  });

  it('fails when the download-bundle directory above is missing', async () => {
    // Only the last directory level is made on demand, so with its parent gone createDirectory
    // rejects and the error reaches the caller.
    await fs.delete('/support/downloadBundle', { recursive: true });
    await expect(FileUtil.getEffectFilePath('https://h/a.opal')).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ['https://h/p/a.opal?sign=1&t=2', 'a.opal?sign=1&t=2'],
    ['plain-name.opal', 'plain-name.opal'],
    ['https://h/p/a b%20c.opal', 'a b%20c.opal'],
    ['https://h/p/...opal', '...opal'],
  ])('keeps the last segment of %j as it stands: %j', (url, name) => {
    // Only the exact names "." and ".." are refused, so "...opal" passes; "%20" stays undecoded.
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it.each([
    ['https://h/p/', 'empty name'],
    ['', 'empty name'],
    ['https://h/p/.', '"."'],
    ['https://h/p/..', '".."'],
    ['https://h/p/a\0.opal', 'NUL'],
    ['https://h/p/..\\..\\a.opal', 'backslash'],
  ])('refuses the URL %j (%s)', async (url, reason) => {
    // The name is checked inside an async function, so the exception arrives as a rejection here
    // and as a plain throw from fileNameFromUrl below.
    await expect(FileUtil.getStickerFilePath(url)).rejects.toThrow(InvalidFileNameException);
    expect(() => fileNameFromUrl(url)).toThrow(reason);
  });
});

describe('FileUtil.checkMd5', () => {
  const path = '/support/downloadBundle/a.opal';
  // MD5 of "abc".
  const digest = '900150983cd24fb0d6963f7d28e17f72';
  beforeEach(() => fs.writeFile(path, new TextEncoder().encode('abc')));

  // The digests are compared as exact strings, so upper case or a leading space makes even the
  // right digest fail.
  it.each([
    [digest, true],
    [digest.toUpperCase(), false],
    [` ${digest}`, false],
    ['00000000000000000000000000000000', false],
  ])('with %j gives %s', async (expected, result) => {
    expect(await FileUtil.checkMd5(path, expected)).toBe(result);
  });

  it.each(['', null, undefined])(
    'gives false for the expected digest %j without reading the file',
    async (expected) => {
      expect(await FileUtil.checkMd5(path, expected)).toBe(false);
      expect(fs.reads).toBe(0);
    },
  );

  it('gives false for a missing file without reading anything', async () => {
    expect(await FileUtil.checkMd5('/support/none.opal', digest)).toBe(false);
    expect(fs.reads).toBe(0);
  });
});

describe('FileUtil.writeToFile', () => {
  it('writes only the window of the view and replaces an earlier file', async () => {
    // The view starts at byte 2 and spans 3 bytes, which gives 2, 3, 4. The earlier file is
    // longer, so a tail left over from it would show.
    const buffer = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]).buffer;
    await fs.writeFile('/support/f.bin', new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9]));
    await FileUtil.writeToFile(new DataView(buffer, 2, 3), '/support/f.bin');
    expect([...(await fs.readFile('/support/f.bin'))]).toEqual([2, 3, 4]);
    // No temporary file may stay behind beside the target.
    expect((await fs.list('/support')).map((e) => e.name).sort()).toEqual(['downloadBundle', 'f.bin']);
  });
});
