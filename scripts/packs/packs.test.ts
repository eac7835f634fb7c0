/*
 * Opens the built pack archives from disk and checks their contents against what the app's own
 * parsers read. The engine and certificate packs are read by fixed key, while the sample packs are
 * found by key prefix in PACKS, so a new sample is covered once it is listed there. Each test
 * reads its archives afresh and shares no state with the others, but the packs must already exist
 * under ASSETS.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { ENGINE_ASSETS_PACK } from '../../src/model/repository/local-resource-util';
import { OpalArchive } from '../../src/platform/web/opal-archive';
import { PrismFilter } from '../../src/prism/prism-filter';
import { PrismTemplate } from '../../src/prism/prism-template';
import { ASSETS, PACKS } from '../build-packs.mjs';

const read = (key: string) => OpalArchive.read(new Uint8Array(readFileSync(join(ASSETS, key))));
const json = (archive: OpalArchive, name: string) =>
  JSON.parse(new TextDecoder().decode(archive.load(name)!)) as Record<string, unknown>;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height of a PNG or JPEG entry, checked by its decoder (JPEG) or header (PNG). */
function size(bytes: Uint8Array): [number, number] {
  // A PNG is recognised by its signature, not its name, and only its IHDR fields are read, so
  // damaged pixel data would still pass. A JPEG is decoded in full.
  if (PNG.every((b, i) => bytes[i] === b)) {
    // The entry may be a view into a larger buffer; without byteOffset the reads would start at
    // that buffer's beginning.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return [view.getUint32(16), view.getUint32(20)];
  }
  const decoded = jpeg.decode(bytes, { useTArray: true });
  return [decoded.width, decoded.height];
}

describe('packaged packs', () => {
  it('the engine-assets pack holds the nine built-in textures as 512 x 512 images', () => {
    const archive = read(ENGINE_ASSETS_PACK);
    // Array equality also fixes the order of the entries, so moving one in the pack fails here.
    expect(archive.entries.map((e) => e.path)).toEqual([
      'brightness_negative_30_256_1.png',
      'exposure_negative.jpg',
      'exposure_positive.jpg',
      'atmosphere_positive.png',
      'atmosphere_negative.png',
      'lut_adjust_warm.png',
      'lut_adjust_cold.png',
      'glitch_picture.jpg',
      'lut_soft_focus.png',
    ]);
    for (const entry of archive.entries) {
      const bytes = archive.load(entry.path)!;
      // Works both ways: a .png name needs the PNG signature, and any other name must not have it.
      expect(entry.path.endsWith('.png') === PNG.every((b, i) => bytes[i] === b)).toBe(true);
      expect(size(bytes)).toEqual([512, 512]);
    }
  });

  it('the certificate pack holds the server certificate "s" and its CA "ca", and no key', () => {
    const archive = read('c/d76d0a57b43c6655ba79a6c7058f2e6d_1.1.1.opal');
    expect(archive.entries.map((e) => e.path)).toEqual(['s', 'ca']);
    for (const name of ['s', 'ca']) {
      const pem = new TextDecoder().decode(archive.load(name)!);
      // The body's character class has no hyphen, so each entry must be exactly one certificate; a
      // chain of two blocks would not match.
      expect(pem).toMatch(/^-----BEGIN CERTIFICATE-----\n[A-Za-z0-9+/=\n]+-----END CERTIFICATE-----\n$/);
      expect(pem).not.toContain('PRIVATE');
    }
  });

  it('every sample template parses and names only entries its pack holds', () => {
    const keys = PACKS.map((p) => p.key).filter((k) => k.startsWith('samples/packs/effect/'));
    // Without this minimum, a renamed prefix would leave no keys and the loop would pass without
    // checking anything.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    for (const key of keys) {
      const archive = read(key);
      const template = PrismTemplate.fromJson(json(archive, 'effect.json'));
      expect(template.layers.length).toBeGreaterThan(1);
      expect(template.effects.length).toBeGreaterThan(1);
      expect(template.layers.some((l) => l.type === 'sticker')).toBe(true);
      // Layers and effects share one set of ids because an effect may apply to either.
      const ids = new Set([...template.layers.map((l) => l.id), ...template.effects.map((e) => e.id)]);
      for (const effect of template.effects) for (const id of effect.applyId) expect(ids).toContain(id);
      // Gathers the image names from layer and effect parameters. A parameter key outside these
      // lists is not checked, so a new kind of image parameter has to be added here.
      const named = [
        ...template.layers.flatMap((l) => l.params.filter((p) => p.key === 'image')),
        ...template.effects.flatMap((e) =>
          e.params.filter((p) => ['lutImage', 'blendImage', 'starImage', 'maskImage'].includes(p.key!)),
        ),
      ].map((p) => p.value!);
      expect(named.length).toBeGreaterThan(0);
      // Only the lookup matters here, so any width above zero will do; a name without an entry
      // makes size throw.
      for (const name of named) expect(size(archive.load(name)!)[0]).toBeGreaterThan(0);
    }
  });

  it('every sample filter parses and names only entries its pack holds', () => {
    const keys = PACKS.map((p) => p.key).filter((k) => k.startsWith('samples/packs/filter/'));
    expect(keys.length).toBeGreaterThanOrEqual(2);
    const filters = keys.map((key) => {
      const archive = read(key);
      const filter = PrismFilter.fromJson(json(archive, 'filter.json'));
      for (const name of [filter.lutImage, filter.blendImage]) {
        // Either image may be left out, but one that is named must be 512 x 512, the size the
        // lookup tables are drawn at.
        if (name) expect(size(archive.load(name)!)).toEqual([512, 512]);
      }
      return filter;
    });
    // Since a missing blend image is skipped above, this makes sure that at least one filter has
    // that branch tested.
    expect(filters.some((f) => f.blendImage)).toBe(true);
    expect(filters.every((f) => !f.isDefaultValue())).toBe(true);
  });

  it('every sticker pack starts with its picture', () => {
    const keys = PACKS.map((p) => p.key).filter((k) => k.startsWith('samples/packs/sticker/'));
    expect(keys.length).toBeGreaterThanOrEqual(2);
    for (const key of keys) {
      const archive = read(key);
      // Takes the first listed entry whatever its name, so the picture must stay ahead of any
      // other file in the pack. A 64 x 64 picture such as sparkle would fail.
      expect(size(archive.load(archive.list('')[0]!.path)!)).toEqual([256, 256]);
    }
  });
});
