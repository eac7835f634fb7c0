/*
 * Checks what can be told of an encoded image from its bytes alone: whether it is opaque, and its
 * stored size. The inputs are hand-built headers and chunks, not real pictures.
 */
import { describe, expect, it } from 'vitest';
import { chunk, png } from '../../../toolkit/images/png-bytes.test-support';
import { encodedImageSize, isOpaqueImage } from './engine-images';

// A tRNS chunk makes a PNG without an alpha channel count as transparent, while a harmless tEXt
// chunk changes nothing.
describe('isOpaqueImage', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), true],
    ['a colour PNG', png(2, chunk('tEXt', [65, 0, 66])), true],
    ['a colour PNG with alpha', png(6), false],
    ['a colour PNG with a transparent colour', png(2, chunk('tRNS', [0, 0, 0, 0, 0, 0])), false],
    // The browser may turn the pixels by it when it flips them.
    ['a colour PNG with EXIF data', png(2, chunk('eXIf', [0x4d, 0x4d, 0, 42])), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_name, bytes, opaque) => {
    expect(isOpaqueImage(bytes)).toBe(opaque);
  });
});

// The JPEG's frame header (after 0xff, 0xc0) stores height before width, high byte first: 0, 30
// then 0, 40 gives 40 x 30.
describe('encodedImageSize', () => {
  // The header says the size: nothing is decoded (these pixels could not be).
  it.each<[string, Uint8Array, { width: number; height: number }]>([
    ['a PNG', png(2), { width: 4, height: 3 }],
    [
      'a JPEG',
      new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 30, 0, 40, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
      { width: 40, height: 30 },
    ],
  ])('reads the stored size of %s from its header', async (_name, bytes, size) => {
    await expect(encodedImageSize(bytes)).resolves.toEqual(size);
  });

  it('fails with "INVALID_IMAGE" for bytes that are no image', async () => {
    // With no size in the header, the decode is tried, and its failure becomes this code.
    await expect(encodedImageSize(new Uint8Array([0, 1, 2]))).rejects.toMatchObject({
      code: 'INVALID_IMAGE',
    });
  });
});
