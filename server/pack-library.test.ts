import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EditAllResource } from '../src/model/entity/edit-all-resource';
import { getAllResource, getEffectSticker, ResourceType } from '../src/model/repository/edit-api';
import { md5, running, signInAsGuest, start, withStandInServer } from './stand-in-server.test-support';

withStandInServer();

describe('packs in a directory of its own', () => {
  it('classifies packs by their content, pairs status packs and skips broken files', async () => {
    const packsDir = await mkdtemp(join(tmpdir(), 'tessaly-packs-'));
    try {
      // `zipSync` wants bytes, so each entry's text is encoded first.
      const pack = (entries: Record<string, string>) =>
        zipSync(
          Object.fromEntries(
            Object.entries(entries).map(([name, text]) => [name, new TextEncoder().encode(text)]),
          ),
        );
      await mkdir(join(packsDir, 'misc'));
      // The entry `effect.json` alone makes this an effect; the contents are never looked at, so
      // placeholder text will do.
      const effect = pack({ 'effect.json': '{}', 'a.png': 'x' });
      // By its content this would count as a sticker; only its pairing with `sunset` keeps it off
      // the sticker list.
      const status = pack({ 'status.png': 'y' });
      await writeFile(join(packsDir, 'misc', 'sunset.opal'), effect);
      await writeFile(join(packsDir, 'misc', 'sunset_status.opal'), status);
      await writeFile(join(packsDir, 'mono.opal'), pack({ 'filter.json': '{}' }));
      await writeFile(join(packsDir, 'heart.opal'), pack({ 'heart.png': 'z' }));
      await writeFile(join(packsDir, 'broken.opal'), 'not a zip');
      await running.close();
      await start({ packsDir });
      await signInAsGuest();
      const effects = EditAllResource.fromJson(await getAllResource(null, ResourceType.EFFECT));
      const sunset = effects.list![0]!.groupList![0]!.resourceList![0]!;
      expect([sunset.resourceId, sunset.opalMd5, sunset.statusOpalMd5]).toEqual([
        'effect-sunset',
        md5(effect),
        md5(status),
      ]);
      expect(sunset.statusOpalUrl).toBe(`${running.baseUrl}/files/packs/misc/sunset_status.opal`);
      const filters = EditAllResource.fromJson(await getAllResource(null, ResourceType.FILTER));
      expect(
        filters.list![0]!.groupList!.flatMap((group) => group.resourceList!.map((r) => r.resourceId)),
      ).toEqual(['filter-mono']);
      const stickers = (await getEffectSticker(null, 'effect-sunset', '1')) as {
        list: { resourceId: string }[];
      };
      // One sticker only: neither the paired status pack nor `broken.opal` may turn up here.
      expect(stickers.list.map((sticker) => sticker.resourceId)).toEqual(['sticker-heart']);
      const served = new Uint8Array(await (await fetch(sunset.opalUrl!)).arrayBuffer());
      expect(md5(served)).toBe(sunset.opalMd5);
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      await rm(packsDir, { recursive: true, force: true });
    }
  });
});
