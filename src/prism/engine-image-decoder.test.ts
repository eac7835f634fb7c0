import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_ASSETS_PACK, LocalResourceUtil } from '../model/repository/local-resource-util';
import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { AssetBundle, AssetNotFoundException } from '../platform/asset-bundle';
import { FileSystemException, fileSystem, setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import { PlatformRegistry } from '../platform/method-channel';
import { createOpalReaderStandIn, OPAL_READER_CHANNEL } from '../platform/web/opal-reader-stand-in';
import { setDebugPrint } from '../toolkit/debug-print';
import { base64UrlEncodeText } from '../platform/base64-url';
import {
  createEngineImageDecoder,
  parseEngineUrl,
  type AlbumImages,
  type EngineImageDecoderOptions,
} from './engine-image-decoder';
import { collectDebugLines } from './fake-engine.test-support';
import { TemplateHelper } from './template-helper';

const PHOTO_PATH = '/storage/DCIM/Camera/IMG_1.jpg';
const PREVIEW = new Uint8Array([1, 1]);
const CROPPED = new Uint8Array([2, 2]);
/**
 * The two images differ in their bytes, so a test can tell which of the two callbacks answered.
 */
const album: AlbumImages = { photoPath: PHOTO_PATH, preview: () => PREVIEW, cropped: () => CROPPED };
/**
 * Builds a URL with a "path" but no "fileName", which the decoder sees as null rather than as an
 * empty name.
 */
const url = (scheme: string, path: string) => `${scheme}://content?path=${base64UrlEncodeText(path)}`;

let pack: string;
let entries: Record<string, Uint8Array>;
let debug: string[];
let reader: ReturnType<typeof createOpalReaderStandIn>;

beforeEach(async () => {
  debug = collectDebugLines();
  // Entries of downloaded packs are kept in a map keyed by the file system object, so a new one
  // also starts each test with nothing kept.
  setFileSystem(new MemoryFileSystem());
  TessaPathUtil.resetForTesting();
  await TessaPathUtil.initApplicationPath();
  reader = createOpalReaderStandIn();
  PlatformRegistry.register(OPAL_READER_CHANNEL, reader.handler);
  const bytes = await AssetBundle.load('samples/packs/effect/tpl_starlight.opal');
  entries = unzipSync(bytes);
  // The path is absolute, and that leading slash makes the decoder treat the pack as downloaded; a
  // relative path would be taken for an asset key.
  pack = `${TessaPathUtil.getEffectDir()}/tpl_starlight.opal`;
  await fileSystem().createDirectory(TessaPathUtil.getEffectDir(), { recursive: true });
  await fileSystem().writeFile(pack, bytes);
});

// The registry, file system, debug printer and application paths are shared by the whole module
// graph, so they are put back after each test.
afterEach(() => {
  PlatformRegistry.reset();
  setFileSystem(null);
  setDebugPrint(null);
  TessaPathUtil.resetForTesting();
});

describe('parseEngineUrl', () => {
  it('decodes the query values and keeps the scheme', () => {
    expect(parseEngineUrl(TemplateHelper.parseUrlWithOpalFile('/a/贴纸.opal', 'x.png'))).toEqual({
      scheme: 'opalfile',
      path: '/a/贴纸.opal',
      fileName: 'x.png',
    });
    expect(parseEngineUrl(url('album', '/p'))).toEqual({ scheme: 'album', path: '/p', fileName: null });
    expect(parseEngineUrl('not a url')).toBeNull();
  });
});

describe('the engine image decoder', () => {
  // Makes a decoder per call, so no packaged entry kept by an earlier call can answer. The 1 is
  // the type argument, which the decoder ignores.
  const decode = (path: string, options: EngineImageDecoderOptions = { album }) =>
    createEngineImageDecoder(options)(1, path);

  // URLs and expected bytes are given as functions because the table is built before `beforeEach`
  // has assigned `pack` and `entries`.
  it.each<[string, () => string, () => Uint8Array]>([
    [
      'a named entry of a pack file',
      () => TemplateHelper.parseUrlWithOpalFile(pack, 'stickers/star.png'),
      () => entries['stickers/star.png']!,
    ],
    [
      'the first entry for an empty entry name',
      () => TemplateHelper.parseUrlWithOpalFile(pack, ''),
      () => entries['effect.json']!,
    ],
    ['the first entry without an entry name', () => url('opalfile', pack), () => entries['effect.json']!],
  ])('answers %s', async (_name, make, expected) => {
    expect(await decode(make())).toEqual(expected());
  });

  it('answers a named entry of a packaged pack, named by its asset key', async () => {
    const packaged = 'samples/packs/effect/tpl_starlight.opal';
    expect(await decode(TemplateHelper.parseUrlWithOpalFile(packaged, 'stickers/star.png'))).toEqual(
      entries['stickers/star.png'],
    );
    // A key that climbs out names no asset: refused before any folder is made for it.
    await expect(decode(TemplateHelper.parseUrlWithOpalFile('../x.opal', 'a.png'))).rejects.toThrow(
      'Unable to load asset: "../x.opal".',
    );
  });

  it('answers an entry of the packaged engine-assets pack', async () => {
    const assets = unzipSync(await AssetBundle.load(ENGINE_ASSETS_PACK));
    expect(await decode(LocalResourceUtil.lutSoftFocus)).toEqual(assets['lut_soft_focus.png']);
  });

  it('reads an entry of a packaged pack once, and answers each later request with a copy of its own', async () => {
    const assets = unzipSync(await AssetBundle.load(ENGINE_ASSETS_PACK));
    const decoder = createEngineImageDecoder({ album });
    // Each read of a pack sets the reader's data source once, so counting that method counts the
    // reads that were not answered from memory.
    const opens = () => reader.log.methods().filter((m) => m === 'setDataSource').length;
    const first = await decoder(1, LocalResourceUtil.lutSoftFocus);
    const second = await decoder(1, LocalResourceUtil.lutSoftFocus);
    expect(opens()).toBe(1);
    expect(second).toEqual(assets['lut_soft_focus.png']);
    // XOR with 0xff changes the byte whatever its value. If the decoder handed out the array it
    // keeps, the next request would return the altered byte.
    first![0] = first![0]! ^ 0xff;
    expect(await decoder(1, LocalResourceUtil.lutSoftFocus)).toEqual(assets['lut_soft_focus.png']);
    // Another entry of the same pack is read from the pack.
    expect(await decoder(1, LocalResourceUtil.lutAdjustCold)).toEqual(assets['lut_adjust_cold.png']);
    // The key joins pack and entry name, so a second entry of the same pack costs a second open.
    expect(opens()).toBe(2);
  });

  it('reads a downloaded pack again for each request, so that a pack replaced on disk is read anew', async () => {
    const decoder = createEngineImageDecoder({ album });
    const star = TemplateHelper.parseUrlWithOpalFile(pack, 'stickers/star.png');
    expect(await decoder(1, star)).toEqual(entries['stickers/star.png']);
    // The decoder compares the file's size and modification time with those of the kept read;
    // replacing the pack changes that stamp, so the old star is dropped.
    await fileSystem().writeFile(pack, zipSync({ 'stickers/star.png': new Uint8Array([5, 6, 7]) }));
    expect(await decoder(1, star)).toEqual(new Uint8Array([5, 6, 7]));
  });

  it('answers an entry of an unchanged downloaded pack from memory, a copy of its own each time, and reads a changed pack anew', async () => {
    // Gives the test control over modification times, so that size and time can be changed one at
    // a time.
    let clock = 1000;
    const fs = new MemoryFileSystem(() => clock);
    setFileSystem(fs);
    // This file system replaces the one from `beforeEach`, so the effect folder has to be made
    // again before the pack is written.
    await fs.createDirectory(TessaPathUtil.getEffectDir(), { recursive: true });
    const original = zipSync({ 'a.png': new Uint8Array([1, 2, 3]) });
    await fs.writeFile(pack, original);
    const decoder = createEngineImageDecoder({ album });
    const entry = TemplateHelper.parseUrlWithOpalFile(pack, 'a.png');
    const opens = () => reader.log.methods().filter((m) => m === 'setDataSource').length;
    // Asked for twice at once, as a model and a pass may ask: one read.
    const [first, second] = await Promise.all([decoder(1, entry), decoder(1, entry)]);
    // The kept entry holds the promise, not the finished bytes, so the second request joins a read
    // still in progress; each caller then gets its own slice.
    expect([first, second]).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])]);
    first![0] = 9;
    expect(await decoder(1, entry)).toEqual(new Uint8Array([1, 2, 3]));
    expect(opens()).toBe(1);
    // The same size written again later, and another size at the same time: each is read anew.
    clock = 2000;
    await fs.writeFile(pack, zipSync({ 'a.png': new Uint8Array([4, 5, 6]) }));
    expect(await decoder(1, entry)).toEqual(new Uint8Array([4, 5, 6]));
    // The clock stays at 2000 here, so only the extra byte in the entry, and with it the pack's
    // size, tells the two versions apart.
    await fs.writeFile(pack, zipSync({ 'a.png': new Uint8Array([7, 8, 9, 10]) }));
    expect(await decoder(1, entry)).toEqual(new Uint8Array([7, 8, 9, 10]));
    // One open for the first version and one for each of the two replacements; the requests in
    // between added none.
    expect(opens()).toBe(3);
    // A pack that is gone fails as it did.
    await fs.delete(pack);
    // With the file gone, `stat` gives no stamp, so the kept bytes are passed over and the pack
    // reader's own failure reaches the caller.
    await expect(decoder(1, entry)).rejects.toThrow();
  });

  it('does not keep a failed read of a packaged pack', async () => {
    const decoder = createEngineImageDecoder({ album });
    const missing = LocalResourceUtil.parseUrlWithOpalAssets(ENGINE_ASSETS_PACK, 'not-there.png');
    await expect(decoder(1, missing)).rejects.toThrow(/loadOpalContent is an empty file/);
    await expect(decoder(1, missing)).rejects.toThrow(/loadOpalContent is an empty file/);
    // Two opens show that the rejected promise was removed from the map. Kept, it would fail the
    // second request with the same message but without another open, so the message checks alone
    // would not notice.
    expect(reader.log.methods().filter((m) => m === 'setDataSource')).toHaveLength(2);
  });

  // The exact path is tested before the prefix, since the photo's path also starts with itself;
  // only a longer path, such as one with a suffix after a crop, reaches the cropped image.
  it.each<[string, string, Uint8Array]>([
    ['the photo itself', PHOTO_PATH, PREVIEW],
    ['the photo after a crop', `${PHOTO_PATH}_7d4b1f7e-3a51-4d67-9f3e-2a5a1c9f0b11`, CROPPED],
  ])('answers %s from the images in memory', async (_name, path, bytes) => {
    // `toBe` checks identity: album bytes are passed through as the caller's own array, unlike
    // pack entries, which are copied.
    expect(await decode(url('album', path))).toBe(bytes);
  });

  it.each<[string, string, { album: AlbumImages | null }]>([
    ['another photo', url('album', '/storage/DCIM/other.jpg'), { album }],
    ['a photo without images in memory', url('album', PHOTO_PATH), { album: null }],
    ['an unknown scheme', url('https', '/x.png'), { album }],
  ])('answers null for %s, with a debug line', async (_name, path, options) => {
    expect(await decode(path, options)).toBeNull();
    // Comparing the whole list also proves that exactly one line was printed. An album URL that
    // matches nothing leaves the switch and ends at the same message as an unknown scheme.
    expect(debug).toEqual([`unhandle scheme url : ${path}`]);
  });

  it('answers null for a text that is no URL, with a debug line', async () => {
    expect(await decode('::not a url')).toBeNull();
    // Text that `URL` cannot parse is reported before any scheme is looked at, hence a different
    // message from the unhandled schemes.
    expect(debug).toEqual(['path format exception : ::not a url']);
  });

  it('reads files of the app file system and packaged assets', async () => {
    await fileSystem().writeFile('/documents/picked.png', new Uint8Array([7, 8, 9]));
    expect(await decode(url('file', '/documents/picked.png'))).toEqual(new Uint8Array([7, 8, 9]));
    expect(await decode(url('assets', 'samples/sample-photo.png'))).toEqual(
      await AssetBundle.load('samples/sample-photo.png'),
    );
  });

  // The decoder hands paths and keys on as they are, and the error classes show that the file
  // system and the asset bundle do the refusing. The second row begins with an accepted folder, so
  // a mere prefix comparison would not be enough.
  it.each<[string, string, unknown]>([
    ['a file outside the app roots', url('file', '/etc/passwd'), FileSystemException],
    ['a file path that climbs out', url('file', '/documents/../../etc/passwd'), FileSystemException],
    ['an asset key that climbs out', url('assets', '../package.json'), AssetNotFoundException],
    ['an absolute asset key', url('assets', '/etc/passwd'), AssetNotFoundException],
  ])('refuses %s', async (_name, path, type) => {
    await expect(decode(path)).rejects.toBeInstanceOf(type);
  });

  // These requests reject instead of answering null. Bad Base64 already fails while the URL is
  // parsed, a missing "path" fails before any file is touched, and the first two rows carry the
  // pack reader's messages.
  it.each<[string, () => string, RegExp]>([
    [
      'an entry the pack does not hold',
      () => TemplateHelper.parseUrlWithOpalFile(pack, 'nope.png'),
      /loadOpalContent is an empty file/,
    ],
    [
      'a pack that is not there',
      () => TemplateHelper.parseUrlWithOpalFile(`${pack}x.opal`, 'a.png'),
      /No pack file at/,
    ],
    ['a value that is not Base64', () => 'opalfile://content?path=***&fileName=', /Invalid base64/],
    ['a URL without "path"', () => 'file://content?fileName=eA==', /without "path"/],
  ])('fails the request for %s', async (_name, make, message) => {
    await expect(decode(make())).rejects.toThrow(message);
  });

  it('gives bytes, null or an Error for mutated and truncated URLs, never anything else', async () => {
    const valid = TemplateHelper.parseUrlWithOpalFile(pack, 'stickers/heart.png');
    // A fixed seed makes every run produce the same inputs, so a failure can be repeated. The
    // first step turns 7 into 1282168116.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Mixes characters of URL-safe Base64 with URL separators, a percent sign, a space and a
    // non-ASCII letter, so a replacement can hit the encoding as well as the URL's structure.
    const alphabet = 'abcAZ09-_=&?:/%#.\u00e9 ';
    const inputs: string[] = [];
    for (let i = 0; i < 120; i++) {
      const chars = [...valid];
      // Every third input, 40 of the 120, is cut to a random length from 0 to one less than the
      // full length, so even an empty text can occur; the others have one character replaced.
      if (i % 3 === 0) chars.length = random(chars.length);
      else chars[random(chars.length)] = alphabet[random(alphabet.length)]!;
      inputs.push(chars.join(''));
    }
    const started = Date.now();
    for (const input of inputs) {
      // Both handlers return a boolean, so a rejection does not end the loop: it passes if it
      // carries an Error.
      const outcome = await decode(input).then(
        (bytes) => bytes === null || bytes instanceof Uint8Array,
        (error: unknown) => error instanceof Error,
      );
      // The input stands on both sides only so that a failing comparison prints the URL that
      // caused it.
      expect({ input, outcome }).toEqual({ input, outcome: true });
    }
    // Bounds the time of all 120 requests together, not of each one.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
