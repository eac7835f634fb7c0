// Writes the sample photo library under assets/samples/library/, byte for byte reproducibly: our own drawn
// landscapes as JPEG (and one PNG) files, and library.json, which says where the photo-library stand-in puts
// each file in the app's file system and how its albums look. The library holds photos of 320 px and more,
// photos under 320 px on one side, a file that does not decode, a photo stored sideways with EXIF
// orientation 6, an album without photos, an album without a cover, and a saved image.
// Run: node scripts/make-sample-library.mjs
import { deflateSync, crc32 } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

/** @typedef {[number, number, number]} Rgb */
/** @typedef {{ sky: [Rgb, Rgb], sun: Rgb, hills: Rgb[], water?: Rgb, stars?: boolean }} Palette */

/** @type {Record<string, Palette>} */
const PALETTES = {
  dusk: {
    sky: [
      [38, 24, 84],
      [250, 146, 88],
    ],
    sun: [255, 214, 140],
    hills: [
      [92, 46, 96],
      [58, 30, 74],
      [30, 18, 48],
    ],
    water: [70, 52, 120],
  },
  alpine: {
    sky: [
      [70, 140, 220],
      [196, 228, 250],
    ],
    sun: [255, 250, 226],
    hills: [
      [150, 170, 196],
      [90, 120, 150],
      [44, 76, 92],
    ],
  },
  night: {
    sky: [
      [6, 10, 36],
      [40, 52, 110],
    ],
    sun: [236, 238, 250],
    hills: [
      [30, 36, 70],
      [18, 22, 48],
      [8, 10, 26],
    ],
    stars: true,
  },
  meadow: {
    sky: [
      [110, 180, 236],
      [222, 240, 250],
    ],
    sun: [255, 246, 200],
    hills: [
      [130, 190, 90],
      [80, 150, 70],
      [40, 104, 56],
    ],
  },
  beach: {
    sky: [
      [64, 170, 230],
      [230, 246, 252],
    ],
    sun: [255, 252, 230],
    hills: [[238, 214, 160]],
    water: [40, 150, 200],
  },
  desert: {
    sky: [
      [230, 150, 80],
      [252, 222, 160],
    ],
    sun: [255, 244, 210],
    hills: [
      [214, 150, 90],
      [180, 110, 66],
      [140, 80, 50],
    ],
  },
  aurora: {
    sky: [
      [8, 26, 40],
      [30, 160, 120],
    ],
    sun: [200, 255, 230],
    hills: [
      [24, 50, 60],
      [12, 30, 38],
    ],
    stars: true,
  },
  forest: {
    sky: [
      [150, 190, 170],
      [230, 236, 210],
    ],
    sun: [255, 250, 224],
    hills: [
      [70, 120, 80],
      [40, 90, 60],
      [20, 56, 40],
    ],
  },
  screen: {
    sky: [
      [56, 100, 255],
      [11, 3, 45],
    ],
    sun: [255, 255, 255],
    hills: [[24, 16, 70]],
  },
};

/** @param {number} a @param {number} b @param {number} t */
const mix = (a, b, t) => a + (b - a) * t;

/** A small integer hash, so that stars fall in the same places every run. @param {number} x @param {number} y */
function hash(x, y) {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * One pixel of a landscape: a sky gradient, a sun high on the left, layered hills, and optionally water; the
 * sky is always at the top, so that a photo shown the wrong way round is plain to see.
 * @param {Palette} p @param {number} u 0..1 across @param {number} v 0..1 down @param {number} aspect width / height
 * @returns {Rgb}
 */
function scenePixel(p, u, v, aspect, seed = 0) {
  const horizon = p.water ? 0.62 : 1;
  let colour = /** @type {Rgb} */ ([0, 1, 2].map((i) => mix(p.sky[0][i], p.sky[1][i], Math.min(1, v / 0.7))));
  if (p.stars && v < 0.5 && hash(Math.floor(u * 900), Math.floor(v * 900)) > 0.996) colour = [255, 255, 255];
  const sx = 0.3 + 0.1 * Math.sin(seed);
  const sy = 0.22;
  const d = Math.hypot((u - sx) * aspect, v - sy);
  const r = 0.07;
  if (d < r) colour = p.sun;
  else if (d < r * 2.4) {
    const glow = (1 - (d - r) / (r * 1.4)) ** 2 * 0.45;
    colour = /** @type {Rgb} */ (colour.map((c, i) => mix(c, p.sun[i], glow)));
  }
  p.hills.forEach((hill, k) => {
    const base = 0.5 + k * 0.1;
    const ridge =
      base +
      0.06 * Math.sin(u * (5 + k * 2) + seed * (k + 1)) +
      0.03 * Math.sin(u * (13 + k * 3) + seed * 2 + k);
    if (v > ridge && v < horizon) {
      const shade = 1 - 0.25 * Math.min(1, (v - ridge) / 0.3);
      colour = /** @type {Rgb} */ (hill.map((c) => c * shade));
    }
  });
  if (p.water && v >= horizon) {
    const depth = (v - horizon) / (1 - horizon);
    const ripple = 0.06 * Math.sin(v * 240 + Math.sin(u * 30) * 2);
    const reflect = Math.abs(u - sx) * aspect < 0.05 + depth * 0.05 ? 0.35 : 0;
    colour = /** @type {Rgb} */ (
      p.water.map((c, i) => mix(c * (1 - depth * 0.4 + ripple), p.sun[i], reflect))
    );
  }
  return /** @type {Rgb} */ (colour.map((c) => Math.max(0, Math.min(255, Math.round(c)))));
}

/**
 * The RGBA pixels of a scene of the given size, or of a scene drawn upright at height x width and stored
 * turned a quarter anticlockwise (what EXIF orientation 6 turns back).
 * @param {Palette} palette @param {number} width @param {number} height
 * @param {{ seed?: number, sideways?: boolean }} [options]
 */
export function sceneRgba(palette, width, height, { seed = 0, sideways = false } = {}) {
  const data = Buffer.alloc(width * height * 4);
  // Upright size: as stored, or turned.
  const uw = sideways ? height : width;
  const uh = sideways ? width : height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Stored (x, y) of a sideways photo shows upright (height - 1 - y, x).
      const ux = sideways ? height - 1 - y : x;
      const uy = sideways ? x : y;
      const [r, g, b] = scenePixel(palette, ux / (uw - 1), uy / (uh - 1), uw / uh, seed);
      const at = (y * width + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return data;
}

/** An APP1 segment holding only an IFD0 with the orientation tag. @param {number} orientation */
export function exifOrientationSegment(orientation) {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

/**
 * @param {Palette} palette @param {number} width @param {number} height
 * @param {{ seed?: number, orientation?: number }} [options]
 */
export function sceneJpeg(palette, width, height, { seed = 0, orientation } = {}) {
  const sideways = orientation === 6;
  const encoded = jpeg.encode(
    { data: sceneRgba(palette, width, height, { seed, sideways }), width, height },
    82,
  ).data;
  if (orientation === undefined) return Buffer.from(encoded);
  // The APP1 goes straight after the start of image.
  return Buffer.concat([encoded.subarray(0, 2), exifOrientationSegment(orientation), encoded.subarray(2)]);
}

/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @param {Palette} palette @param {number} width @param {number} height @param {number} [seed] */
export function scenePng(palette, width, height, seed = 0) {
  const rgba = sceneRgba(palette, width, height, { seed });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      raw[at++] = rgba[from];
      raw[at++] = rgba[from + 1];
      raw[at++] = rgba[from + 2];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A file that starts as a JPEG of 1200 x 900 (so its header tells a size) but whose frame is of the lossless
 * kind, which no image decoder of a phone or a browser decodes, followed by bytes that are no image data.
 */
export function undecodableJpeg() {
  const sof = Buffer.from([0xff, 0xc3, 0x00, 0x0b, 0x08, 0x03, 0x84, 0x04, 0xb0, 0x01, 0x01, 0x11, 0x00]);
  const filler = Buffer.alloc(512);
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 37 + 11) & 0x7f;
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, filler, Buffer.from([0xff, 0xd9])]);
}

/**
 * @typedef {{ file: string, date: number, mimeType: string, width: number, height: number,
 *   make: () => Buffer }} SamplePhoto
 * @typedef {{ dir: string, name: string, date: number, cover?: string | null, photos: SamplePhoto[] }} SampleAlbum
 */

/** @param {string} file @param {number} date @param {number} width @param {number} height @param {() => Buffer} make */
const photo = (file, date, width, height, make, mimeType = 'image/jpeg') => ({
  file,
  date,
  mimeType,
  width,
  height,
  make,
});

/** The albums, each photo with its modification time (seconds) and listed size. @type {SampleAlbum[]} */
export const ALBUMS = [
  {
    dir: '/external/DCIM/Camera',
    name: 'Camera',
    date: 1717200000,
    photos: [
      photo('IMG_20240612_193015.jpg', 1718220615, 1600, 1200, () =>
        sceneJpeg(PALETTES.dusk, 1600, 1200, { seed: 1 }),
      ),
      photo('IMG_20240611_081244.jpg', 1718093564, 1200, 1600, () =>
        sceneJpeg(PALETTES.alpine, 1200, 1600, { seed: 2 }),
      ),
      // Stored 1600 x 1200 and turned upright by its EXIF orientation 6; the library lists the stored size.
      photo('IMG_20240610_120501.jpg', 1718021101, 1600, 1200, () =>
        sceneJpeg(PALETTES.forest, 1600, 1200, { seed: 3, orientation: 6 }),
      ),
      photo('IMG_20240609_221930.jpg', 1717971570, 1440, 1080, () =>
        sceneJpeg(PALETTES.night, 1440, 1080, { seed: 4 }),
      ),
      photo('IMG_20240608_101010.jpg', 1717841410, 1200, 900, undecodableJpeg),
      photo('IMG_20240607_150000.jpg', 1717772400, 320, 320, () =>
        sceneJpeg(PALETTES.meadow, 320, 320, { seed: 5 }),
      ),
      photo('IMG_20240606_173322.jpg', 1717695202, 1080, 1350, () =>
        sceneJpeg(PALETTES.meadow, 1080, 1350, { seed: 6 }),
      ),
    ],
  },
  {
    dir: '/external/Pictures/Screenshots',
    name: 'Screenshots',
    date: 1717300000,
    photos: [
      photo(
        'Screenshot_20240605_090000.png',
        1717578000,
        240,
        480,
        () => scenePng(PALETTES.screen, 240, 480, 7),
        'image/png',
      ),
      photo('Screenshot_20240604_090000.jpg', 1717491600, 480, 300, () =>
        sceneJpeg(PALETTES.screen, 480, 300, { seed: 8 }),
      ),
      photo('Screenshot_20240603_090000.jpg', 1717405200, 200, 150, () =>
        sceneJpeg(PALETTES.desert, 200, 150, { seed: 9 }),
      ),
    ],
  },
  {
    // The library gives this album no cover.
    dir: '/external/Pictures/Travel',
    name: 'Travel',
    date: 1717100000,
    cover: null,
    photos: [
      photo('beach.jpg', 1717000000, 1280, 960, () => sceneJpeg(PALETTES.beach, 1280, 960, { seed: 10 })),
      photo('desert.jpg', 1716900000, 1024, 768, () => sceneJpeg(PALETTES.desert, 1024, 768, { seed: 11 })),
      photo('aurora.jpg', 1716800000, 1200, 900, () => sceneJpeg(PALETTES.aurora, 1200, 900, { seed: 12 })),
    ],
  },
  {
    // Its last photo was deleted: the library still names it as the cover.
    dir: '/external/Pictures/Archive',
    name: 'Archive',
    date: 1716000000,
    cover: '/external/Pictures/Archive/deleted.jpg',
    photos: [],
  },
  {
    dir: '/external/Pictures/Tessaly',
    name: 'Tessaly',
    date: 1718300000,
    photos: [
      photo('Tessaly_20240613_101500.jpg', 1718273700, 1080, 1440, () =>
        sceneJpeg(PALETTES.aurora, 1080, 1440, { seed: 13 }),
      ),
    ],
  },
];

/** What library.json says: where each packaged file goes and what the library tells of it. */
export function manifest() {
  return {
    version: 1,
    albums: ALBUMS.map((album) => ({
      dir: album.dir,
      name: album.name,
      date: album.date,
      ...(album.cover !== undefined ? { cover: album.cover } : {}),
      photos: album.photos.map((p) => ({
        asset: `samples/library/${p.file}`,
        file: p.file,
        date: p.date,
        mimeType: p.mimeType,
        width: p.width,
        height: p.height,
      })),
    })),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'samples', 'library');
  mkdirSync(out, { recursive: true });
  for (const album of ALBUMS) {
    for (const p of album.photos) writeFileSync(join(out, p.file), p.make());
  }
  writeFileSync(join(out, 'library.json'), `${JSON.stringify(manifest(), null, 2)}\n`);
  console.log(`wrote ${out}`);
}
