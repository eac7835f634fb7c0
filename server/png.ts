import { crc32, deflateSync } from 'node:zlib';

// Small PNG pictures drawn from a seed, the same bytes every time: banners and thumbnails of the samples.

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  // Mixes the last characters into every byte, so that names differing only at the end look apart.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** An RGB picture of `width` x `height`: a diagonal gradient between two colours chosen by the seed. */
export function samplePng(seed: string, width: number, height: number): Buffer {
  const h = hash(seed);
  const from = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff];
  const to = [255 - from[0]!, (from[1]! + 96) & 0xff, (from[2]! + 160) & 0xff];
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    rows[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / Math.max(1, width - 1) + y / Math.max(1, height - 1)) / 2;
      for (let c = 0; c < 3; c++) rows[offset++] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A colour text "#RRGGBB" chosen by the seed, dark enough for white text on it. */
export function sampleColor(seed: string): string {
  const h = hash(seed);
  const channel = (shift: number) => 40 + (((h >>> shift) & 0xff) * 100) / 255;
  return `#${[16, 8, 0]
    .map((shift) => Math.round(channel(shift)).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}
