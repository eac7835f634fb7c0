import { fileSystem } from '../../src/platform/file-system';
import { fileSystemChecks } from '../../src/platform/file-system-checks';
import { AssetBundle } from '../../src/platform/asset-bundle';

async function runChecks(): Promise<{ name: string; error: string | null }[]> {
  const fs = fileSystem();
  const results: { name: string; error: string | null }[] = [];
  for (const [i, check] of fileSystemChecks.entries()) {
    const base = `/support/checks-${i}`;
    try {
      if (await fs.exists(base)) await fs.delete(base, { recursive: true });
      await fs.createDirectory(base);
      await check.run(fs, base);
      results.push({ name: check.name, error: null });
    } catch (error) {
      results.push({ name: check.name, error: String(error) });
    }
  }
  return results;
}

async function assetSizes(keys: string[]): Promise<(number | string)[]> {
  return Promise.all(
    keys.map((key) =>
      AssetBundle.load(key).then(
        (b) => b.length,
        (e: unknown) => String(e),
      ),
    ),
  );
}

async function readText(path: string): Promise<string> {
  return new TextDecoder().decode(await fileSystem().readFile(path));
}

Object.assign(window, { runChecks, assetSizes, readText, fsKind: fileSystem().constructor.name });
