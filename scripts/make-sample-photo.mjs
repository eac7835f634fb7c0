// Writes assets/samples/sample-photo.png, our own 400 x 300 test photo, byte for byte reproducibly:
// four coloured quadrants (top left red, top right green, bottom left blue, bottom right white) with a
// gentle vertical gradient, so that pixel checks can tell orientation and mirroring apart.
// Run: node scripts/make-sample-photo.mjs
import { crc32, deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WIDTH = 400;
export const HEIGHT = 300;

/**
 * The RGB colour of one pixel; (0, 0) is the top-left corner.
 * @param {number} x
 * @param {number} y
 * @returns {[number, number, number]}
 */
export function samplePixel(x, y) {
  const shade = Math.round((40 * y) / (HEIGHT - 1));
  const left = x < WIDTH / 2;
  const top = y < HEIGHT / 2;
  if (top && left) return [255 - shade, shade, shade];
  if (top) return [shade, 255 - shade, shade];
  if (left) return [shade, shade, 255 - shade];
  return [255 - shade, 255 - shade, 255 - shade];
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function samplePng() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  let at = 0;
  for (let y = 0; y < HEIGHT; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      for (const value of samplePixel(x, y)) raw[at++] = value;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'samples', 'sample-photo.png');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, samplePng());
  console.log(`wrote ${out}`);
}
