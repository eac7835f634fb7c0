// The packs' pictures, generated: lookup tables, textures and stickers of our own. Only +, -, *, / and sqrt
// are used on reals (they round the same everywhere), so every run draws the same pixels.
import jpeg from 'jpeg-js';

/** @typedef {{ width: number, height: number, channels: 3 | 4, data: Uint8Array }} Image */
/** @typedef {(r: number, g: number, b: number) => [number, number, number]} ColourTransform */

/** Lookup tables are 512 x 512: 8 x 8 tiles of 64 x 64; blue picks the tile (row by row), red is x, green y. */
export const LUT_SIZE = 512;
const LEVELS = 64;
const TILES = 8;

const clamp01 = (/** @type {number} */ v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const byte = (/** @type {number} */ v) => Math.round(clamp01(v) * 255);
const mix = (/** @type {number} */ a, /** @type {number} */ b, /** @type {number} */ t) => a + (b - a) * t;
const luma = (/** @type {number} */ r, /** @type {number} */ g, /** @type {number} */ b) =>
  0.299 * r + 0.587 * g + 0.114 * b;
const smooth = (/** @type {number} */ c) => c * c * (3 - 2 * c);

/**
 * The identity table passed through a colour transform.
 * @param {ColourTransform} transform
 * @returns {Image}
 */
export function lut(transform) {
  const data = new Uint8Array(LUT_SIZE * LUT_SIZE * 3);
  for (let y = 0; y < LUT_SIZE; y++) {
    for (let x = 0; x < LUT_SIZE; x++) {
      const blue = Math.floor(y / LEVELS) * TILES + Math.floor(x / LEVELS);
      const [r, g, b] = transform(
        (x % LEVELS) / (LEVELS - 1),
        (y % LEVELS) / (LEVELS - 1),
        blue / (LEVELS - 1),
      );
      const at = (y * LUT_SIZE + x) * 3;
      data[at] = byte(r);
      data[at + 1] = byte(g);
      data[at + 2] = byte(b);
    }
  }
  return { width: LUT_SIZE, height: LUT_SIZE, channels: 3, data };
}

/** @param {number} amount @returns {ColourTransform} */
const saturate = (amount) => (r, g, b) => {
  const y = luma(r, g, b);
  return [mix(y, r, amount), mix(y, g, amount), mix(y, b, amount)];
};

/** Light approximated as the square of the stored value, so a stop is a factor of two on the square. */
/** @param {number} factor @returns {ColourTransform} */
const exposure = (factor) => (r, g, b) => {
  const shoulder = (/** @type {number} */ c) => {
    const light = c * c * factor;
    // Rolls off towards white instead of clipping.
    const mapped = factor > 1 ? (light * (1 + light / 4)) / (1 + light) / (1.25 / 2) : light;
    return Math.sqrt(clamp01(mapped));
  };
  return [shoulder(r), shoulder(g), shoulder(b)];
};

/** @type {Record<string, ColourTransform>} */
export const LOOKS = {
  identity: (r, g, b) => [r, g, b],
  brightnessMinus30: (r, g, b) => [r - 30 / 255, g - 30 / 255, b - 30 / 255],
  exposureNegative: exposure(0.5),
  exposurePositive: exposure(2),
  warm: (r, g, b) => [r + 0.16 * r * (1 - r), g + 0.04 * g * (1 - g), b - 0.16 * b * (1 - b)],
  cold: (r, g, b) => [r - 0.16 * r * (1 - r), g + 0.02 * g * (1 - g), b + 0.16 * b * (1 - b)],
  atmospherePositive: (r, g, b) => {
    const [sr, sg, sb] = saturate(1.3)(r, g, b);
    return [
      mix(sr, smooth(clamp01(sr)), 0.5),
      mix(sg, smooth(clamp01(sg)), 0.5),
      mix(sb, smooth(clamp01(sb)), 0.5),
    ];
  },
  atmosphereNegative: (r, g, b) => {
    const [sr, sg, sb] = saturate(0.65)(r, g, b);
    return [0.08 + sr * 0.86, 0.08 + sg * 0.86, 0.1 + sb * 0.84];
  },
  softFocus: (r, g, b) => {
    const [sr, sg, sb] = [mix(r, Math.sqrt(r), 0.25), mix(g, Math.sqrt(g), 0.25), mix(b, Math.sqrt(b), 0.25)];
    return saturate(0.9)(sr, sg, sb);
  },
  // Looks of the sample packs.
  film: (r, g, b) => {
    const [sr, sg, sb] = saturate(0.85)(r, g, b);
    return [0.04 + smooth(sr) * 0.92 + 0.03 * sr * (1 - sr), 0.03 + sg * 0.94, 0.06 + sb * 0.86];
  },
  mono: (r, g, b) => {
    const y = smooth(clamp01(luma(r, g, b)));
    return [y, y, y];
  },
  teal: (r, g, b) => {
    const y = luma(r, g, b);
    return [mix(r, y, 0.3) - 0.05 * (1 - y), g + 0.03 * (1 - y), b + 0.1 * (1 - y) - 0.08 * y];
  },
  fade: (r, g, b) => {
    const [sr, sg, sb] = saturate(0.85)(r, g, b);
    return [0.12 + sr * 0.8, 0.11 + sg * 0.8, 0.13 + sb * 0.78];
  },
  matte: (r, g, b) => {
    const [sr, sg, sb] = saturate(0.9)(r, g, b);
    return [0.09 + mix(sr, smooth(sr), 0.3) * 0.84, 0.08 + mix(sg, smooth(sg), 0.3) * 0.84, 0.1 + sb * 0.8];
  },
  noir: (r, g, b) => {
    const y = smooth(smooth(clamp01(luma(r, g, b))));
    return [y, y, y];
  },
  sepia: (r, g, b) => {
    const y = luma(r, g, b);
    return [0.05 + y * 1.02, 0.03 + y * 0.9, y * 0.7];
  },
  rose: (r, g, b) => {
    const [sr, sg, sb] = saturate(0.9)(r, g, b);
    return [0.06 + sr * 0.95, 0.02 + sg * 0.9, 0.05 + sb * 0.93];
  },
  pastel: (r, g, b) => {
    const [sr, sg, sb] = saturate(0.7)(r, g, b);
    return [mix(sr, 1, 0.12), mix(sg, 1, 0.1), mix(sb, 1, 0.14)];
  },
  vivid: (r, g, b) => {
    const [sr, sg, sb] = saturate(1.45)(r, g, b);
    return [
      mix(sr, smooth(clamp01(sr)), 0.4),
      mix(sg, smooth(clamp01(sg)), 0.4),
      mix(sb, smooth(clamp01(sb)), 0.4),
    ];
  },
  tealOrange: (r, g, b) => {
    const y = luma(r, g, b);
    return [r + 0.14 * y - 0.06, g + 0.02 * y, b - 0.14 * y + 0.08];
  },
  forest: (r, g, b) => {
    const [sr, sg, sb] = saturate(1.1)(r, g, b);
    return [sr * 0.9, 0.02 + sg * 1.04, sb * 0.88];
  },
  dusk: (r, g, b) => {
    const y = luma(r, g, b);
    return [0.04 + r * 1.02, g * 0.88 + 0.02 * y, 0.06 + b * 1.04];
  },
};

/** Integer-only pseudo-random numbers (mulberry32), so a seed always gives the same picture. */
export function random(/** @type {number} */ seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws a picture from a function of the pixel centre in -1..1 (y down), 4 x 4 samples a pixel.
 * @param {number} size
 * @param {(x: number, y: number) => [number, number, number, number] | null} paint RGBA in 0..1, or null for clear
 * @returns {Image}
 */
function draw(size, paint) {
  const data = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const x = ((px + (sx + 0.5) / 4) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / 4) / size) * 2 - 1;
          const colour = paint(x, y);
          if (!colour) continue;
          r += colour[0] * colour[3];
          g += colour[1] * colour[3];
          b += colour[2] * colour[3];
          a += colour[3];
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        data[at] = byte(r / a);
        data[at + 1] = byte(g / a);
        data[at + 2] = byte(b / a);
      }
      data[at + 3] = byte(a / 16);
    }
  }
  return { width: size, height: size, channels: 4, data };
}

// Vertices of a five-pointed star, outer radius 0.95, inner 0.38, first point up.
const STAR = [
  [0, -0.95],
  [0.22336, -0.30743],
  [0.90351, -0.29357],
  [0.36141, 0.11743],
  [0.55839, 0.76857],
  [0, 0.38],
  [-0.55839, 0.76857],
  [-0.36141, 0.11743],
  [-0.90351, -0.29357],
  [-0.22336, -0.30743],
];

/** @param {number} x @param {number} y @param {number[][]} polygon */
function inside(x, y, polygon) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = /** @type {[number, number]} */ (polygon[i]);
    const [xj, yj] = /** @type {[number, number]} */ (polygon[j]);
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

export const stickers = {
  star: () => draw(256, (x, y) => (inside(x, y, STAR) ? [1, 0.82 - 0.25 * (y + 1) * 0.5, 0.2, 1] : null)),
  heart: () =>
    draw(256, (x, y) => {
      const hx = x * 1.2;
      const hy = 0.1 - y * 1.2;
      const q = hx * hx + hy * hy - 1;
      return q * q * q - hx * hx * hy * hy * hy <= 0
        ? [0.93, 0.22 + 0.15 * (1 - (y + 1) * 0.5), 0.4, 1]
        : null;
    }),
  moon: () =>
    draw(256, (x, y) => {
      const outer = x * x + y * y < 0.81;
      const dx = x - 0.38;
      const dy = y + 0.2;
      const bite = dx * dx + dy * dy < 0.5;
      return outer && !bite ? [0.98, 0.93, 0.62, 1] : null;
    }),
  sparkle: () =>
    draw(64, (x, y) => {
      const ax = x < 0 ? -x : x;
      const ay = y < 0 ? -y : y;
      const ray = 1 - (ax * ay * 40 + (ax + ay) * 0.9);
      const glow = 1 - Math.sqrt(x * x + y * y) * 2.2;
      const a = clamp01(ray > glow ? ray : glow);
      return a > 0 ? [1, 1, 0.92, a] : null;
    }),
};

/**
 * A warm glow and a pink one, fading to black at every edge: screened over a photo of another shape, the
 * square leaves no edge where its fitted rectangle ends. @returns {Image}
 */
export function lightLeak() {
  const size = 512;
  const data = new Uint8Array(size * size * 3);
  const fade = (/** @type {number} */ t) => {
    const e = clamp01(Math.min(t, 1 - t) / 0.22);
    return e * e * (3 - 2 * e);
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / (size - 1);
      const v = y / (size - 1);
      const d1 = (u - 0.22) * (u - 0.22) + (v - 0.26) * (v - 0.26);
      const d2 = (u - 0.8) * (u - 0.8) + (v - 0.76) * (v - 0.76);
      const edge = fade(u) * fade(v);
      const warm = clamp01(1 - d1 * 3.2) * edge;
      const pink = clamp01(1 - d2 * 4) * edge;
      const at = (y * size + x) * 3;
      data[at] = byte(warm * 0.98 + pink * 0.95);
      data[at + 1] = byte(warm * 0.55 + pink * 0.3);
      data[at + 2] = byte(warm * 0.18 + pink * 0.55);
    }
  }
  return { width: size, height: size, channels: 3, data };
}

/** @returns {Image} */
export function grain() {
  const size = 256;
  const next = random(0x9e3779b9);
  const data = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) {
    const v = byte(0.5 + (next() + next() + next() - 1.5) * 0.18);
    data.set([v, v, v], i * 3);
  }
  return { width: size, height: size, channels: 3, data };
}

/** Bands of shifted colour blocks and scan lines, for the grid glitch. @returns {Image} */
export function glitchPicture() {
  const size = 512;
  const next = random(20240229);
  const data = new Uint8Array(size * size * 3);
  let y = 0;
  while (y < size) {
    const band = 4 + Math.floor(next() * 28);
    const palette = [next(), next(), next()];
    let x = 0;
    while (x < size) {
      const block = 8 + Math.floor(next() * 120);
      const on = next() < 0.55;
      for (let by = y; by < Math.min(size, y + band); by++) {
        const scan = by % 3 === 0 ? 0.75 : 1;
        for (let bx = x; bx < Math.min(size, x + block); bx++) {
          const at = (by * size + bx) * 3;
          const base = on ? palette : [0.08, 0.08, 0.1];
          data[at] = byte(/** @type {number} */ (base[0]) * scan);
          data[at + 1] = byte(/** @type {number} */ (base[1]) * scan);
          data[at + 2] = byte(/** @type {number} */ (base[2]) * scan);
        }
      }
      x += block;
    }
    y += band;
  }
  return { width: size, height: size, channels: 3, data };
}

/**
 * @param {Image} image
 * @param {number} quality
 * @returns {Uint8Array}
 */
export function encodeJpeg(image, quality = 92) {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    rgba[i * 4] = /** @type {number} */ (image.data[i * image.channels]);
    rgba[i * 4 + 1] = /** @type {number} */ (image.data[i * image.channels + 1]);
    rgba[i * 4 + 2] = /** @type {number} */ (image.data[i * image.channels + 2]);
    rgba[i * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality).data);
}
