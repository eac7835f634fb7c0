import { describe, expect, it } from 'vitest';
import { chunk, png } from '../../../toolkit/images/png-bytes.test-support';
import { isOpaqueImage } from './engine-images';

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
