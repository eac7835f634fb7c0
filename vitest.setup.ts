// Unit tests read packaged assets straight from assets/ on disk.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetBundle, AssetNotFoundException } from './src/platform/asset-bundle';

AssetBundle.setLoader(async (key) => {
  try {
    return new Uint8Array(await readFile(join(import.meta.dirname, 'assets', key)));
  } catch {
    throw new AssetNotFoundException(key);
  }
});
