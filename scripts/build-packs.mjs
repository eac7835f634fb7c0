// `npm run packs`: builds every packaged pack (".opal", a ZIP archive) under assets/ from pack-sources/ and
// the generated artwork, byte for byte reproducibly.
//   node scripts/build-packs.mjs            writes the packs into assets/
//   node scripts/build-packs.mjs --out DIR  writes them into DIR
//   node scripts/build-packs.mjs --check    builds them in a temporary folder and compares with assets/
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeJpeg, glitchPicture, grain, lightLeak, LOOKS, lut, stickers } from './packs/artwork.mjs';
import { encodePng } from './packs/png.mjs';
import { writeZip } from './packs/zip-writer.mjs';

const root = resolve(import.meta.dirname, '..');
const sources = join(root, 'pack-sources');
export const ASSETS = join(root, 'assets');

/** @param {string} path */
const source = (path) => new Uint8Array(readFileSync(join(sources, path)));

/** Each picture is drawn once, however many packs hold it. */
const memo = new Map();
/** @param {string} key @param {() => Uint8Array} make */
function once(key, make) {
  if (!memo.has(key)) memo.set(key, make());
  return /** @type {Uint8Array} */ (memo.get(key));
}

const png = {
  lut: (/** @type {keyof typeof LOOKS} */ look) => once(`lut:${look}`, () => encodePng(lut(LOOKS[look]))),
  sticker: (/** @type {keyof typeof stickers} */ name) =>
    once(`sticker:${name}`, () => encodePng(stickers[name]())),
};
const jpg = {
  lut: (/** @type {keyof typeof LOOKS} */ look) =>
    once(`lutjpg:${look}`, () => encodeJpeg(lut(LOOKS[look]), 95)),
};

/** @param {string} name "tealOrange" -> "teal_orange" */
const snake = (name) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/** @type {() => [string, Uint8Array]} */
const grainEntry = () => ['grain.jpg', once('grain', () => encodeJpeg(grain(), 90))];
/** @type {() => [string, Uint8Array]} */
const leakEntry = () => ['light_leak.jpg', once('leak', () => encodeJpeg(lightLeak(), 90))];
/** @param {keyof typeof LOOKS} look @returns {[string, Uint8Array]} */
const lutEntry = (look) => [`lut_${snake(look)}.png`, png.lut(look)];
/** @param {keyof typeof stickers} name @returns {[string, Uint8Array]} */
const stickerEntry = (name) => [`${name}.png`, png.sticker(name)];

/**
 * The sample effects beyond the first two: each pack holds its template and the pictures it names.
 * @type {{ id: string, entries: () => [string, Uint8Array | null][] }[]}
 */
const SAMPLE_EFFECTS = [
  { id: 'tpl_moonlit', entries: () => [lutEntry('dusk'), stickerEntry('moon')] },
  { id: 'tpl_pop', entries: () => [lutEntry('vivid'), stickerEntry('star'), stickerEntry('heart')] },
  { id: 'tpl_sparkle', entries: () => [lutEntry('warm'), stickerEntry('sparkle')] },
  { id: 'tpl_dreamy', entries: () => [lutEntry('pastel'), stickerEntry('heart')] },
  { id: 'tpl_frost', entries: () => [lutEntry('cold'), grainEntry(), stickerEntry('star')] },
  { id: 'tpl_retro', entries: () => [lutEntry('film'), leakEntry(), stickerEntry('moon')] },
  { id: 'tpl_noir', entries: () => [lutEntry('noir'), grainEntry(), stickerEntry('star')] },
  { id: 'tpl_vhs', entries: () => [stickerEntry('heart')] },
  { id: 'tpl_heartbeat', entries: () => [lutEntry('rose'), stickerEntry('heart')] },
  { id: 'tpl_bokeh', entries: () => [lutEntry('warm'), stickerEntry('sparkle')] },
];

/**
 * The sample filters beyond the first two: a lookup table each, some with a blend picture.
 * @type {{ id: string, look: keyof typeof LOOKS, blend?: () => [string, Uint8Array] }[]}
 */
const SAMPLE_FILTERS = [
  { id: 'filter_fade', look: 'fade' },
  { id: 'filter_matte', look: 'matte' },
  { id: 'filter_noir', look: 'noir' },
  { id: 'filter_sepia', look: 'sepia' },
  { id: 'filter_rose', look: 'rose' },
  { id: 'filter_pastel', look: 'pastel' },
  { id: 'filter_warm', look: 'warm' },
  { id: 'filter_vivid', look: 'vivid' },
  { id: 'filter_cool', look: 'cold' },
  { id: 'filter_teal_orange', look: 'tealOrange' },
  { id: 'filter_forest', look: 'forest' },
  { id: 'filter_dusk', look: 'dusk', blend: leakEntry },
];

/**
 * Every packaged pack: its asset key and its entries in archive order (a name ending in "/" is a directory).
 * @type {{ key: string, entries: () => [string, Uint8Array | null][] }[]}
 */
export const PACKS = [
  {
    // The engine's built-in lookup tables and textures.
    key: 'f/1e9d6e8e4bc2eb9dad48037c8e2f6936_1.1.1.opal',
    entries: () => [
      ['brightness_negative_30_256_1.png', png.lut('brightnessMinus30')],
      ['exposure_negative.jpg', jpg.lut('exposureNegative')],
      ['exposure_positive.jpg', jpg.lut('exposurePositive')],
      ['atmosphere_positive.png', png.lut('atmospherePositive')],
      ['atmosphere_negative.png', png.lut('atmosphereNegative')],
      ['lut_adjust_warm.png', png.lut('warm')],
      ['lut_adjust_cold.png', png.lut('cold')],
      ['glitch_picture.jpg', once('glitch', () => encodeJpeg(glitchPicture(), 90))],
      ['lut_soft_focus.png', png.lut('softFocus')],
    ],
  },
  {
    // The pinned certificates of the HTTP client: the server's and its CA's.
    key: 'c/d76d0a57b43c6655ba79a6c7058f2e6d_1.1.1.opal',
    entries: () => [
      ['s', source('certificates/s.pem')],
      ['ca', source('certificates/ca.pem')],
    ],
  },
  {
    key: 'samples/packs/effect/tpl_starlight.opal',
    entries: () => [
      ['effect.json', source('samples/effect/tpl_starlight/effect.json')],
      ['lut_teal.png', png.lut('teal')],
      ['grain.jpg', once('grain', () => encodeJpeg(grain(), 90))],
      ['sparkle.png', png.sticker('sparkle')],
      ['stickers/', null],
      ['stickers/star.png', png.sticker('star')],
      ['stickers/heart.png', png.sticker('heart')],
    ],
  },
  {
    key: 'samples/packs/effect/tpl_glitch_flex.opal',
    entries: () => [
      ['effect.json', source('samples/effect/tpl_glitch_flex/effect.json')],
      ['moon.png', png.sticker('moon')],
    ],
  },
  {
    key: 'samples/packs/filter/filter_film.opal',
    entries: () => [
      ['filter.json', source('samples/filter/filter_film/filter.json')],
      ['lut_film.png', png.lut('film')],
      ['light_leak.jpg', once('leak', () => encodeJpeg(lightLeak(), 90))],
    ],
  },
  {
    key: 'samples/packs/filter/filter_mono.opal',
    entries: () => [
      ['filter.json', source('samples/filter/filter_mono/filter.json')],
      ['lut_mono.png', png.lut('mono')],
    ],
  },
  ...SAMPLE_EFFECTS.map(({ id, entries }) => ({
    key: `samples/packs/effect/${id}.opal`,
    entries: () => [
      /** @type {[string, Uint8Array | null]} */ ([
        'effect.json',
        source(`samples/effect/${id}/effect.json`),
      ]),
      ...entries(),
    ],
  })),
  ...SAMPLE_FILTERS.map(({ id, look, blend }) => ({
    key: `samples/packs/filter/${id}.opal`,
    entries: () => {
      /** @type {[string, Uint8Array | null][]} */
      const list = [
        ['filter.json', source(`samples/filter/${id}/filter.json`)],
        [`lut_${snake(look)}.png`, png.lut(look)],
      ];
      if (blend) list.push(blend());
      return list;
    },
  })),
  // Replacement stickers: the picture is the pack's first entry.
  { key: 'samples/packs/sticker/sticker_star.opal', entries: () => [['star.png', png.sticker('star')]] },
  { key: 'samples/packs/sticker/sticker_heart.opal', entries: () => [['heart.png', png.sticker('heart')]] },
  { key: 'samples/packs/sticker/sticker_moon.opal', entries: () => [['moon.png', png.sticker('moon')]] },
];

/** @returns {Map<string, Uint8Array>} pack bytes by asset key */
export function buildPacks() {
  return new Map(
    PACKS.map(({ key, entries }) => [key, writeZip(entries().map(([name, data]) => ({ name, data })))]),
  );
}

/** @param {string} dir @returns {string[]} asset keys of the packs found below `dir` */
function packsBelow(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.opal'))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** @param {Map<string, Uint8Array>} packs @param {string} dir */
function writePacks(packs, dir) {
  for (const [key, bytes] of packs) {
    const file = join(dir, ...key.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}

/** Builds into a temporary folder and lists how the committed packs differ; empty when they are current. */
export function checkPacks() {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-packs-'));
  try {
    writePacks(buildPacks(), dir);
    const built = packsBelow(dir);
    const committed = packsBelow(ASSETS);
    const problems = [];
    for (const key of built) {
      if (!committed.includes(key)) problems.push(`missing: assets/${key}`);
      else if (!readFileSync(join(dir, key)).equals(readFileSync(join(ASSETS, key)))) {
        problems.push(`stale: assets/${key}`);
      }
    }
    for (const key of committed)
      if (!built.includes(key)) problems.push(`not built from sources: assets/${key}`);
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  if (args[0] === '--check') {
    const problems = checkPacks();
    if (problems.length > 0) {
      console.error(
        `Packs differ from their sources (run \`npm run packs\` and commit):\n  ${problems.join('\n  ')}`,
      );
      process.exit(1);
    }
    console.log(`All ${PACKS.length} packs match their sources.`);
  } else {
    const out = args[0] === '--out' && args[1] ? resolve(args[1]) : ASSETS;
    const packs = buildPacks();
    writePacks(packs, out);
    for (const [key, bytes] of packs) console.log(`${key}  ${bytes.length} bytes`);
  }
}
