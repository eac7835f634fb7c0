/*
 * Checks what an image's encoded bytes reveal about transparency, from the PNG chunk walk up to
 * the record kept for a decoded image. The answer must lean one way: whatever cannot be shown to
 * lack alpha, including damaged or unfamiliar data, counts as possibly transparent.
 */
import { describe, expect, it } from 'vitest';
import { encodesNoAlpha, isKnownOpaque, noteDecoded, pngChunksBeforeData } from './image-opacity';
import { ascii, chunk, png } from './png-bytes.test-support';

describe('encodesNoAlpha', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), true],
    ['a truecolour PNG', png(2), true],
    ['a greyscale PNG', png(0), true],
    ['a palette PNG', png(3, chunk('PLTE', [0, 0, 0])), true],
    ['a palette PNG with a transparency chunk', png(3, chunk('PLTE', [0, 0, 0]), chunk('tRNS', [0])), false],
    ['a truecolour PNG with a transparency chunk', png(2, chunk('tRNS', [0, 0, 0, 0, 0, 0])), false],
    ['a PNG with an alpha channel', png(6), false],
    ['a greyscale PNG with alpha', png(4), false],
    ['a PNG cut before its data', png(2).slice(0, 40), false],
    [
      'a PNG whose chunk length runs past the end',
      new Uint8Array([...png(2).slice(0, 33), 0xff, 0xff, 0xff, 0xff]),
      false,
    ],
    ['a WebP', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')]), false],
    ['no bytes', new Uint8Array(0), false],
  ])('%s: %s', (_label, bytes, expected) => {
    // The PNG cut at 40 bytes has its signature and header chunk, 33 bytes together, but the next
    // chunk needs 8 more to be read. The walk ends without meeting "IDAT", so even a truecolour
    // image gets false.
    expect(encodesNoAlpha(bytes)).toBe(expected);
  });
});

describe('pngChunksBeforeData', () => {
  it.each<[string, Uint8Array, string[] | null]>([
    ['a PNG', png(2, chunk('tEXt', [65, 0, 66]), chunk('eXIf', [0x4d, 0x4d])), ['IHDR', 'tEXt', 'eXIf']],
    ['a PNG cut before its data', png(2).slice(0, 40), null],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), null],
  ])('%s: %s', (_label, bytes, expected) => {
    // The data chunk ends the walk and is not listed itself. Null, unlike a list, means that the
    // data was never reached.
    expect(pngChunksBeforeData(bytes)).toEqual(expected);
  });
});

describe('isKnownOpaque', () => {
  it('knows an image decoded from bytes without alpha, and no other', () => {
    // Images are remembered by object identity, so three separate empty objects are enough to
    // stand for images.
    const [fromJpeg, fromRgba, never] = [{}, {}, {}];
    // The three leading bytes settle the JPEG case; nothing after them is looked at.
    noteDecoded(fromJpeg, new Uint8Array([0xff, 0xd8, 0xff]));
    noteDecoded(fromRgba, png(6));
    expect([isKnownOpaque(fromJpeg), isKnownOpaque(fromRgba), isKnownOpaque(never)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
