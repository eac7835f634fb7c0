/*
 * Holds a table of named scenarios that drive a FileSystem through its public calls below a given
 * base directory and throw an Error at the first mismatch, so a runner that can await a promise
 * can host them. Results are compared as JSON text, and expected refusals by the code of the
 * exception. The scenarios write straight into base and leave their files behind, so base has to
 * exist beforehand. A second run of the table needs a fresh base, as some steps expect a path to
 * be absent.
 */
import { FileSystemException, writeFileAtomically, type FileSystem } from './file-system';

// Behaviour every file system must show; run against memory in unit tests and against the browser's
// private file system in a browser test.

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares by JSON text, so lists match by content and order. A Uint8Array would turn into an
 * object with index keys, which is why callers spread bytes into a plain array first.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when the promise rejects with a FileSystemException of the given code; the message
 * text is free to differ between file systems.
 */
async function rejects(promise: Promise<unknown>, code: string, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FileSystemException && error.code === code) return;
    fail(`${what}: expected ${code}, got ${String(error)}`);
  }
  // Stands after the try block, since inside it the catch above would take this error for the
  // rejection under test.
  fail(`${what}: expected ${code}, but it succeeded`);
}

const bytes = (...values: number[]) => new Uint8Array(values);

export interface FileSystemCheck {
  readonly name: string;
  /**
   * Resolves when the behaviour holds and rejects otherwise. The base path comes without a
   * trailing slash, because the scenarios append "/name" to it.
   */
  run(fs: FileSystem, base: string): Promise<void>;
}

export const fileSystemChecks: FileSystemCheck[] = [
  {
    name: 'writes, reads, stats and reads ranges',
    async run(fs, base) {
      await fs.writeFile(`${base}/a.bin`, bytes(1, 2, 3, 4, 5));
      same([...(await fs.readFile(`${base}/a.bin`))], [1, 2, 3, 4, 5], 'read');
      // The end is exclusive: 1 to 3 covers the indexes 1 and 2, which hold the values 2 and 3.
      same([...(await fs.readRange(`${base}/a.bin`, 1, 3))], [2, 3], 'range');
      same([...(await fs.readRange(`${base}/a.bin`, 3, 99))], [4, 5], 'clipped range');
      // A negative start means 0 here and does not count from the end as in Uint8Array.slice,
      // where -3 to 2 of five bytes would give nothing.
      same([...(await fs.readRange(`${base}/a.bin`, -3, 2))], [1, 2], 'negative start clipped to 0');
      same([...(await fs.readRange(`${base}/a.bin`, 4, 2))], [], 'end before start');
      const stat = await fs.stat(`${base}/a.bin`);
      // A missing stat or modification time falls back to 0 and so fails the last comparison.
      same([stat?.type, stat?.size, (stat?.modified ?? 0) > 0], ['file', 5, true], 'stat');
      same(await fs.stat(`${base}/missing`), null, 'stat of nothing');
      // One byte over five: a write that kept the old tail would read back as 9, 2, 3, 4, 5.
      await fs.writeFile(`${base}/a.bin`, bytes(9));
      same([...(await fs.readFile(`${base}/a.bin`))], [9], 'replaced');
    },
  },
  {
    name: 'creates directories, with parents only when asked, and lists them',
    async run(fs, base) {
      // Has to run before the recursive call below, which creates the parent that must be missing
      // here.
      await rejects(fs.createDirectory(`${base}/x/y`), 'not-found', 'missing parent');
      await fs.createDirectory(`${base}/x/y`, { recursive: true });
      // Creating a directory that already exists succeeds, even without the recursive option.
      await fs.createDirectory(`${base}/x/y`);
      await fs.writeFile(`${base}/x/f`, bytes(1));
      // Sorted because the order of a listing is left open; the entry's path must be the full
      // path, not just the name.
      const names = (await fs.list(`${base}/x`)).map((e) => `${e.name}:${e.type}:${e.path}`).sort();
      same(names, [`f:file:${base}/x/f`, `y:directory:${base}/x/y`], 'list');
      same(await fs.exists(`${base}/x/y`), true, 'exists');
      await rejects(fs.writeFile(`${base}/nowhere/f`, bytes(1)), 'not-found', 'write without parent');
    },
  },
  {
    name: 'renames files and directories, replacing a file',
    async run(fs, base) {
      await fs.writeFile(`${base}/one`, bytes(1));
      await fs.writeFile(`${base}/two`, bytes(2));
      await fs.rename(`${base}/one`, `${base}/two`);
      same([...(await fs.readFile(`${base}/two`))], [1], 'replaced by rename');
      same(await fs.exists(`${base}/one`), false, 'source gone');
      await fs.createDirectory(`${base}/d/e`, { recursive: true });
      // The file lies two levels below the directory that gets renamed, so the read after the move
      // shows that the whole subtree went along.
      await fs.writeFile(`${base}/d/e/f`, bytes(7));
      await fs.rename(`${base}/d`, `${base}/moved`);
      same([...(await fs.readFile(`${base}/moved/e/f`))], [7], 'moved tree');
      same(await fs.exists(`${base}/d`), false, 'old tree gone');
      await rejects(fs.rename(`${base}/none`, `${base}/x`), 'not-found', 'rename of nothing');
    },
  },
  {
    name: 'reads what a path names now, after its directory was removed, made again or moved',
    async run(fs, base) {
      const file = `${base}/p/q/f`;
      await fs.createDirectory(`${base}/p/q`, { recursive: true });
      await fs.writeFile(file, bytes(1));
      // Read first, so that whatever a file system keeps of a walk to the file is kept.
      same([...(await fs.readFile(file))], [1], 'first read');
      same((await fs.stat(file))?.size, 1, 'first stat');
      await fs.delete(`${base}/p`, { recursive: true });
      same(await fs.stat(file), null, 'stat after removal');
      same(await fs.exists(file), false, 'exists after removal');
      await rejects(fs.readFile(file), 'not-found', 'read after removal');
      await fs.createDirectory(`${base}/p/q`, { recursive: true });
      // Two bytes instead of one, so that a stale size or stale content differs from the new one.
      await fs.writeFile(file, bytes(2, 2));
      same([...(await fs.readFile(file))], [2, 2], 'read in the directory made again');
      same((await fs.stat(file))?.size, 2, 'stat in the directory made again');
      await fs.rename(`${base}/p`, `${base}/r`);
      same(await fs.stat(file), null, 'stat of the old path after a move');
      // Ranges are checked on their own, since a file system may reach the file for them by
      // another way than for whole reads.
      await rejects(fs.readRange(file, 0, 1), 'not-found', 'range read of the old path after a move');
      same([...(await fs.readRange(`${base}/r/q/f`, 0, 1))], [2], 'range read at the new path');
    },
  },
  {
    name: 'deletes files and, only when recursive, full directories',
    async run(fs, base) {
      await fs.createDirectory(`${base}/t/u`, { recursive: true });
      await fs.writeFile(`${base}/t/u/f`, bytes(1));
      await rejects(fs.delete(`${base}/t`), 'not-empty', 'non-recursive delete');
      // Succeeds only if the refused delete above left the directory in place; otherwise this call
      // would meet not-found.
      await fs.delete(`${base}/t`, { recursive: true });
      same(await fs.exists(`${base}/t`), false, 'deleted');
      await rejects(fs.delete(`${base}/t`), 'not-found', 'delete of nothing');
    },
  },
  {
    name: 'streams a file that appears complete on close and not at all on abort',
    async run(fs, base) {
      const stream = await fs.openWrite(`${base}/s`);
      await stream.write(bytes(1, 2));
      await stream.write(bytes(3));
      await stream.close();
      same([...(await fs.readFile(`${base}/s`))], [1, 2, 3], 'streamed');
      const aborted = await fs.openWrite(`${base}/gone`);
      // Something is written before the abort, so that there is content to discard.
      await aborted.write(bytes(1));
      await aborted.abort();
      same(await fs.exists(`${base}/gone`), false, 'aborted stream leaves nothing');
    },
  },
  {
    name: 'writes atomically under a temporary name',
    async run(fs, base) {
      await writeFileAtomically(fs, `${base}/atomic`, bytes(4, 2));
      same([...(await fs.readFile(`${base}/atomic`))], [4, 2], 'atomic content');
      same((await fs.list(base)).filter((e) => e.name.endsWith('.part')).length, 0, 'no temporary left');
    },
  },
  {
    name: 'readers of a file being rewritten always see one whole version',
    async run(fs, base) {
      const path = `${base}/rewritten`;
      const size = 256 * 1024;
      // The first version is in place before the reader starts, so not-found is never an
      // acceptable answer during the loop.
      await writeFileAtomically(fs, path, new Uint8Array(size));
      let writing = true;
      const failures: string[] = [];
      let reads = 0;
      // Started without being awaited, so that its reads overlap the writes below.
      const reader = (async () => {
        while (writing) {
          try {
            const data = await fs.readFile(path);
            // Each version has the same length and repeats one byte, so a wrong length or two
            // different bytes betray a mixture, for example 7s followed by 8s.
            if (data.length !== size || data.some((b) => b !== data[0])) failures.push('a mixed version');
          } catch (error) {
            // Collected instead of thrown: the reader is not awaited until the writes are done,
            // and an earlier rejection would go unhandled.
            failures.push(String(error));
          }
          reads++;
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      })();
      // The writes run one after another with fills 1 to 40, which all fit in a byte, so the last
      // version is known to be 40.
      for (let i = 1; i <= 40; i++) await writeFileAtomically(fs, path, new Uint8Array(size).fill(i));
      // Lets the reader's loop end; awaiting it afterwards makes sure that its last result is in
      // the list before the comparison.
      writing = false;
      await reader;
      same(failures, [], `failed reads of ${reads}`);
      same((await fs.readFile(path))[0], 40, 'the last version');
    },
  },
  {
    name: 'concurrent atomic writes to one path all succeed, one after the other',
    async run(fs, base) {
      const path = `${base}/contended`;
      // Each outcome becomes text, 'ok' or the error, so Promise.all waits for all 20 writers
      // instead of rejecting at the first failure.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          writeFileAtomically(fs, path, new Uint8Array(4096).fill(i + 1)).then(
            () => 'ok',
            (error: unknown) => String(error),
          ),
        ),
      );
      same(
        results.filter((r) => r !== 'ok'),
        [],
        'failed writers',
      );
      const data = await fs.readFile(path);
      // Which writer comes last is left open. The fills run from 1 to 20, so a first byte of 0
      // would come from none of them.
      same(
        data.length === 4096 && data.every((b) => b === data[0]) && data[0]! >= 1,
        true,
        'one whole version',
      );
      same((await fs.list(base)).filter((e) => e.name.endsWith('.part')).length, 0, 'no temporary left');
    },
  },
  {
    name: 'refuses paths that leave the app roots',
    async run(fs, base) {
      // Dot segments are refused, not resolved, even where the result would stay inside, as with
      // "/./a". Under a base of /support/t the first path would lead to /x.
      for (const path of [
        `${base}/../../x`,
        '/etc/passwd',
        'relative/path',
        `${base}/a\\b`,
        `${base}/a\0b`,
        '/',
        `${base}/./a`,
      ]) {
        // JSON text keeps the NUL character and the backslash readable in the failure message.
        await rejects(fs.readFile(path), 'outside-roots', `read ${JSON.stringify(path)}`);
        await rejects(fs.writeFile(path, bytes(1)), 'outside-roots', `write ${JSON.stringify(path)}`);
      }
      // A root is a valid path, so the refusal carries the code io and not outside-roots.
      await rejects(fs.delete(fs.directory('support')), 'io', 'root delete');
    },
  },
];
