/*
 * Puts the file-system checks and a few probes on window, so that a browser test can call them by
 * name and get plain values back. The checks run one after another on whatever fileSystem()
 * answers, each in a directory of its own, and a failing check becomes a string in the results
 * instead of a rejection. failedReplace swaps a method of the browser while it runs, so no other
 * move should run beside it.
 */
import { fileSystem, FileSystemException, writeFileAtomically } from '../../src/platform/file-system';
import { fileSystemChecks } from '../../src/platform/file-system-checks';
import { AssetBundle } from '../../src/platform/asset-bundle';

async function runChecks(): Promise<{ name: string; error: string | null }[]> {
  const fs = fileSystem();
  const results: { name: string; error: string | null }[] = [];
  for (const [i, check] of fileSystemChecks.entries()) {
    const base = `/support/checks-${i}`;
    try {
      // A directory left by an earlier run goes first, so each check starts with an empty one.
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
  // A key that fails to load puts its error text in its own place, so the other sizes still come
  // back in the order of the keys.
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

/** Replaces a file while the browser's move fails: what the caller is told and what is left. */
async function failedReplace(): Promise<{ error: string; content: string; names: string[] }> {
  const fs = fileSystem();
  const dir = '/support/failed-replace';
  if (await fs.exists(dir)) await fs.delete(dir, { recursive: true });
  await fs.createDirectory(dir);
  await fs.writeFile(`${dir}/file`, new TextEncoder().encode('old'));
  const prototype = FileSystemFileHandle.prototype as unknown as { move?: unknown };
  const move = prototype.move;
  // Set on the shared prototype, so every file handle in this page fails to move until the finally
  // block restores it.
  prototype.move = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
  let error = 'none';
  try {
    await writeFileAtomically(fs, `${dir}/file`, new TextEncoder().encode('new'));
  } catch (caught) {
    error = caught instanceof FileSystemException ? `FileSystemException ${caught.code}` : String(caught);
  } finally {
    prototype.move = move;
  }
  const content = await readText(`${dir}/file`).catch((caught: unknown) => `unreadable: ${String(caught)}`);
  return { error, content, names: (await fs.list(dir)).map((entry) => entry.name) };
}

Object.assign(window, {
  runChecks,
  assetSizes,
  readText,
  failedReplace,
  fsKind: fileSystem().constructor.name,
});
