/*
 * Compares the committed PNG with a fresh render, then unpacks the render to check its pixels at
 * known positions.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HEIGHT, samplePixel, samplePng, WIDTH } from './make-sample-photo.mjs';

describe('the sample photo', () => {
  it('is committed exactly as the script writes it', () => {
    const committed = readFileSync(new URL('../assets/samples/sample-photo.png', import.meta.url));
    expect(Buffer.compare(committed, samplePng())).toBe(0);
  });

  it('holds the quadrant colours, top row first', () => {
    const png = samplePng();
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([WIDTH, HEIGHT]);
    // The 8-byte signature and 25-byte IHDR chunk put IDAT's length at 33 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is 1201 bytes, filter byte first: pixel (123, 77) starts at 77 * 1201 + 1 + 369 =
    // 92847.
    const pixel = (x: number, y: number) => [
      ...raw.subarray(y * (WIDTH * 3 + 1) + 1 + x * 3, y * (WIDTH * 3 + 1) + 4 + x * 3),
    ];
    // The shade reaches 40 in the last row, so 255 becomes 215 there.
    expect([pixel(0, 0), pixel(399, 0), pixel(0, 299), pixel(399, 299)]).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [40, 40, 215],
      [215, 215, 215],
    ]);
    expect(pixel(123, 77)).toEqual(samplePixel(123, 77));
  });
});
