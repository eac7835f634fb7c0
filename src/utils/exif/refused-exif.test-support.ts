// Photos whose EXIF block the strict reader refuses as a whole while the browser's decoder still applies
// the orientation in it: each is a list of segments that goes right after a JPEG's start of image.

import type { ByteOrder } from './blob-view';
import { ascii, buildTiff, exifSegment, segment, u16, u32, type TestEntry } from './exif-test-support';

const orientationEntry = (order: ByteOrder, value: number): TestEntry => ({
  tag: 0x0112,
  type: 3,
  count: 1,
  field: u16(order, value),
});

const block = (order: ByteOrder, entries: TestEntry[]) => exifSegment(buildTiff({ order, entries }));

/** [what is wrong, the segments] for an orientation `value`. */
export function refusedExifCases(value: number, order: ByteOrder = 'bigEndian'): [string, Uint8Array[]][] {
  return [
    [
      'an ASCII entry of count 0 beside the orientation',
      [block(order, [{ tag: 0x010f, type: 2, count: 0 }, orientationEntry(order, value)])],
    ],
    [
      'a value offset outside the file',
      [
        block(order, [
          { tag: 0x010f, type: 2, count: 20, field: u32(order, 0x7fff0000) },
          orientationEntry(order, value),
        ]),
      ],
    ],
    [
      'a count of 2^32 - 1',
      [
        block(order, [
          { tag: 0x0110, type: 3, count: 0xffffffff, field: u32(order, 8) },
          orientationEntry(order, value),
        ]),
      ],
    ],
    [
      'the EXIF block after an XMP segment',
      [
        segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')),
        block(order, [orientationEntry(order, value)]),
      ],
    ],
  ];
}

/** The JPEG with the segments put right after its start of image. */
export function withSegments(jpeg: Uint8Array, segments: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const length = segments.reduce((sum, s) => sum + s.length, jpeg.length);
  const out = new Uint8Array(length);
  out.set(jpeg.subarray(0, 2), 0);
  let at = 2;
  for (const s of segments) {
    out.set(s, at);
    at += s.length;
  }
  out.set(jpeg.subarray(2), at);
  return out;
}
