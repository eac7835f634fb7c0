/*
 * Checks catalogue and homeBanners against two kinds of input. The packs that PackLibrary finds
 * under assets/samples/packs show that ids stay unique and that nothing found is lost or repeated.
 * A small hand-built PackCatalogue then pins exact ids, group sizes and links, so those
 * expectations do not move when sample packs are added.
 */
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PackLibrary, type PackCatalogue, type PackFile } from './pack-library';
import { catalogue, homeBanners } from './sample-data';

const root = join(import.meta.dirname, '..');
const links = { base: 'http://127.0.0.1:5173/api' };

/**
 * Nothing has to exist at absolutePath: catalogue builds its answer from the stem, relativePath
 * and md5 and opens no pack.
 */
function pack(kind: 'effect' | 'filter', stem: string): PackFile {
  return {
    relativePath: `${kind}/${stem}.opal`,
    absolutePath: `/packs/${kind}/${stem}.opal`,
    kind,
    stem,
    md5: '0'.repeat(32),
    size: 1,
  };
}

describe('the sample catalogues', () => {
  it.each(['effect', 'filter'] as const)(
    'the %s catalogue of the sample packs scrolls: five groups or more, ids unique, every pack served',
    async (kind) => {
      const packs = await new PackLibrary(join(root, 'assets/samples/packs')).catalogue();
      const { list } = catalogue(links, kind, packs);
      const groups = list.flatMap((category) => category.groupList);
      expect(groups.length).toBeGreaterThanOrEqual(5);
      expect(list.length).toBeGreaterThanOrEqual(2);
      const ids = groups.map((group) => group.groupId);
      expect(new Set(ids).size).toBe(ids.length);
      const resources = groups.flatMap((group) => group.resourceList);
      // stemId turns each character outside letters, digits, "_" and "-" into "_", so packs named
      // "a b" and "a.b" would both become "effect-a_b" and fail here.
      expect(new Set(resources.map((r) => r.resourceId)).size).toBe(resources.length);
      for (const group of groups) expect(group.resourceList.length).toBeGreaterThan(0);
      // Every pack found is offered once.
      const offered = resources.map((r) => r.opalUrl).sort();
      const found = (kind === 'effect' ? packs.effects : packs.filters).map((f) => f.pack.relativePath);
      // Both sides are sorted because catalogue follows its layout, not the order the packs were
      // found in. Comparing arrays rather than sets also catches a pack offered twice.
      expect(offered).toEqual(found.map((path) => `${links.base}/files/packs/${path}`).sort());
    },
  );

  it('one sample effect has a sticker that can be replaced', async () => {
    const packs = await new PackLibrary(join(root, 'assets/samples/packs')).catalogue();
    const replaceable = packs.effects.filter(({ pack }) => {
      const entries = unzipSync(new Uint8Array(readFileSync(pack.absolutePath)));
      const template = JSON.parse(new TextDecoder().decode(entries['effect.json'])) as {
        layers: { type: string; params?: { key: string; value: string }[] }[];
      };
      // One layer has to meet both conditions. A sticker without params gives undefined, which
      // counts as no match.
      return template.layers.some(
        (layer) =>
          layer.type === 'sticker' && layer.params?.some((p) => p.key === 'editType' && p.value === '3'),
      );
    });
    expect(replaceable.map(({ pack }) => pack.stem)).toContain('tpl_moonlit');
  });

  it('packs the layout does not name follow in groups of three; the banner opens the first group', () => {
    const packs: PackCatalogue = {
      effects: ['tpl_starlight', 'x1', 'x2', 'x3', 'x4'].map((stem) => ({
        pack: pack('effect', stem),
        status: null,
      })),
      filters: [],
      stickers: [],
    };
    const { list } = catalogue(links, 'effect', packs);
    // Only tpl_starlight is named in the layout, so its group keeps one member and the other
    // laid-out groups and categories drop out. Group numbers run on across categories, which is
    // why the second one starts at effect-g2.
    expect(list.map((c) => [c.categoryId, c.categoryName, c.groupList.map((g) => g.groupId)])).toEqual([
      ['effect-c1', '精选', ['effect-g1']],
      ['effect-c2', '更多', ['effect-g2', 'effect-g3']],
    ]);
    // Four packs are left over: slice(0, 3) takes three and slice(3, 6) takes the last one.
    expect(list[1]!.groupList.map((g) => g.resourceList.length)).toEqual([3, 1]);
    // With a null status, the status address falls back to the pack itself.
    expect(list[0]!.groupList[0]!.resourceList[0]!.statusOpalUrl).toBe(
      list[0]!.groupList[0]!.resourceList[0]!.opalUrl,
    );
    expect(homeBanners(links, packs).list[0]!.jumpLink).toBe(
      'tessalo://photo/editor?type=effect&categoryId=effect-c1&groupId=effect-g1&resourceId=effect-tpl_starlight',
    );
    // With no packs, no laid-out group survives and nothing is left over, so not even the "更多"
    // category is added.
    expect(catalogue(links, 'filter', packs)).toEqual({ list: [] });
  });
});
