/*
 * Runs the download routine against a memory file system and hand-made fetch functions, so no
 * network or disk is touched. A test builds a valid request, changes the one thing under test, and
 * then checks both the outcome and what is left in the download folder. The last group covers the
 * limits on silence and size, using fake timers or a small cap to keep the tests quick.
 */
import { md5 } from 'js-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory-file-system';
import { PlatformException } from '../platform-exception';
import {
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  MAX_DOWNLOAD_BYTES,
  downloadToFolder,
  isPlainFileName,
  readDownloadRequest,
  type DownloadRequest,
} from './android-download-stand-in';

/**
 * 32 bytes of plain ASCII, so the slices below come out as 10, 10 and 12 bytes.
 */
const BODY = new TextEncoder().encode('installer bytes, in three chunks');
const DIR = '/external/download';

/** A server that streams BODY in chunks, or answers `status`. */
function serve(status = 200): typeof fetch {
  // The chunks and the stream are made inside the call, so one server can be fetched from more
  // than once; a stream can be read only once.
  return (async () => {
    const chunks = [BODY.subarray(0, 10), BODY.subarray(10, 20), BODY.subarray(20)];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        // One chunk for each pull; when the list is empty, shift gives undefined and the stream
        // closes.
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    return new Response(status === 200 ? body : null, { status });
  }) as typeof fetch;
}

/**
 * The defaults describe a download that succeeds, so a test that overrides one field fails because
 * of that field alone. The file name keeps its leading slash because the target path is the folder
 * and the name simply joined.
 */
function request(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: 'http://app/tessaly.apk',
    md5: md5(BODY),
    update: true,
    downloadDir: DIR,
    fileName: '/tessaly.apk',
    ...overrides,
  };
}

async function filesIn(fs: MemoryFileSystem, dir: string): Promise<string[]> {
  // A folder that was never created counts as empty, so the "keeps nothing" checks hold whether
  // the download failed before or after creating it.
  return (await fs.exists(dir)) ? (await fs.list(dir)).map((entry) => entry.name).sort() : [];
}

describe('the download service stand-in', () => {
  it('streams the file into the download folder when its MD5 matches', async () => {
    const fs = new MemoryFileSystem();
    // The expected digest is lower-cased before it is compared, while the result carries the
    // computed one, which is lower-case hex.
    const result = await downloadToFolder(fs, serve(), request({ md5: md5(BODY).toUpperCase() }));
    expect(result).toEqual({ path: `${DIR}/tessaly.apk`, size: BODY.length, md5: md5(BODY) });
    expect(await fs.readFile(`${DIR}/tessaly.apk`)).toEqual(BODY);
    // A single entry also shows that the temporary file was renamed, not copied and left behind.
    expect(await filesIn(fs, DIR)).toEqual(['tessaly.apk']);
  });

  it('skips the check for an empty MD5 and replaces an earlier file', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory(DIR, { recursive: true });
    // The one-byte file stands in the way of the final rename, which has to replace it.
    await fs.writeFile(`${DIR}/tessaly.apk`, new Uint8Array([1]));
    await downloadToFolder(fs, serve(), request({ md5: '' }));
    expect(await fs.readFile(`${DIR}/tessaly.apk`)).toEqual(BODY);
  });

  it.each([
    ['a wrong MD5', request({ md5: '0'.repeat(32) }), serve(), 'md5-mismatch'],
    ['a failed response', request(), serve(404), 'download-failed'],
    ['a folder outside the app', request({ downloadDir: '/etc' }), serve(), 'bad-download-dir'],
    ['a folder that climbs out', request({ downloadDir: `${DIR}/../../etc` }), serve(), 'bad-download-dir'],
  ])('refuses %s and leaves no file', async (_what, req, fetchFn, code) => {
    const fs = new MemoryFileSystem();
    // The rejection is turned into a value. Should the download succeed by mistake, its result
    // lands here and fails the instanceof check below.
    const error = await downloadToFolder(fs, fetchFn, req).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(await filesIn(fs, DIR)).toEqual([]);
  });

  it.each([
    ['a connection reset in mid-stream', 'reset'],
    ['a disk failure in mid-stream', 'disk'],
  ] as const)('reports %s as a failed download, stops reading and keeps nothing', async (_what, fault) => {
    // Both flags belong to one case: cancelled records that the reader gave up the stream, sent
    // counts the pulls so far.
    let cancelled = false;
    let sent = 0;
    const fetchFn = (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            // The first pull delivers ten bytes and the second breaks the stream, so the fault
            // strikes when the temporary file already has content. In the disk case the stream
            // never ends by itself.
            if (fault === 'reset' && sent === 1) controller.error(new TypeError('network error'));
            else controller.enqueue(BODY.subarray(0, 10));
            sent++;
          },
          cancel() {
            cancelled = true;
          },
        }),
      )) as typeof fetch;
    const fs = new MemoryFileSystem();
    if (fault === 'disk') {
      // Bound before the method is replaced, so the wrapper reaches the real openWrite with the
      // right receiver instead of calling itself.
      const openWrite = fs.openWrite.bind(fs);
      fs.openWrite = async (path) => {
        const stream = await openWrite(path);
        let writes = 0;
        return {
          ...stream,
          write: async (chunk) => {
            // The first chunk is written and the second fails, which leaves a partly written file
            // for the download to clear away.
            if (++writes === 2) throw new Error('disk full');
            return stream.write(chunk);
          },
        };
      };
    }
    const error = await downloadToFolder(fs, fetchFn, request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('download-failed');
    // Checked for the disk fault only: a stream that has already errored does not call its
    // source's cancel.
    if (fault === 'disk') expect(cancelled).toBe(true);
    expect(await filesIn(fs, DIR)).toEqual([]);
  });

  it.each([
    ['/tessaly.apk', true],
    ['/a b.apk', true],
    ['/..', false],
    ['/.', false],
    ['/', false],
    ['tessaly.apk', false],
    ['/sub/tessaly.apk', false],
    ['/..\\x.apk', false],
    ['/x\0.apk', false],
    ['//x.apk', false],
  ])('takes %j as a file name: %s', (fileName, plain) => {
    // The predicate and the request reader are checked together, so they cannot drift apart. The
    // other arguments are valid, which leaves the file name as the only ground for refusal.
    expect(isPlainFileName(fileName)).toBe(plain);
    const args = { url: 'http://x/a', md5: '', update: true, downloadDir: DIR, fileName };
    if (plain) expect(readDownloadRequest(args).fileName).toBe(fileName);
    else expect(() => readDownloadRequest(args)).toThrow(PlatformException);
  });

  it.each([
    null,
    [],
    { url: 1, md5: '', update: true, downloadDir: DIR, fileName: '/a' },
    { url: 'u', md5: '', update: 'yes', downloadDir: DIR, fileName: '/a' },
  ])('refuses the arguments %j', (args) => {
    expect(() => readDownloadRequest(args)).toThrow(PlatformException);
  });

  describe('bounds', () => {
    // Fake timers are global, so they are undone even after a failed test.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A server that answers only when `answer` is given, then sends `first` and falls silent. */
    function silent(first: Uint8Array | null): { fetchFn: typeof fetch; aborted: () => boolean } {
      let signal: AbortSignal | undefined;
      const fetchFn = ((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // With no first chunk the request stays open until it is aborted, as a real fetch would.
        // Whether that rejection or the time-out's own arrives first, the download ends as
        // download-failed.
        if (!first)
          return new Promise<Response>((_resolve, reject) =>
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
        let sent = false;
        return Promise.resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              pull(controller) {
                // A pull whose promise never settles is not repeated, so the reader waits with no
                // chunk, no end and no error.
                if (sent) return new Promise<void>(() => undefined);
                sent = true;
                controller.enqueue(first);
                return undefined;
              },
            }),
          ),
        );
      }) as typeof fetch;
      return { fetchFn, aborted: () => signal?.aborted === true };
    }

    it.each([
      ['before the answer begins', null],
      ['after a first chunk', BODY.subarray(0, 10)],
    ])(
      'a server silent %s for the receive time-out fails the download and keeps nothing',
      async (_when, first) => {
        vi.useFakeTimers();
        const fs = new MemoryFileSystem();
        const server = silent(first);
        let outcome: unknown = 'pending';
        // Not awaited, because the download can only finish once the test moves the clock; outcome
        // shows whether it has settled.
        void downloadToFolder(fs, server.fetchFn, request({ md5: '' })).then(
          (result) => (outcome = result),
          (error: unknown) => (outcome = error),
        );
        // One millisecond short of the limit the download must still be waiting; the next
        // millisecond ends it.
        await vi.advanceTimersByTimeAsync(DOWNLOAD_RECEIVE_TIMEOUT_MS - 1);
        expect(outcome).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        // Clean-up after the time-out takes further asynchronous steps, so the outcome is polled.
        await vi.waitFor(() => expect(outcome).toBeInstanceOf(PlatformException));
        expect((outcome as PlatformException).code).toBe('download-failed');
        expect(server.aborted()).toBe(true);
        expect(await filesIn(fs, DIR)).toEqual([]);
      },
    );

    it('a chunk every few seconds keeps a slow download going past the time-out', async () => {
      vi.useFakeTimers();
      const chunks = [BODY.subarray(0, 10), BODY.subarray(10, 20), BODY.subarray(20)];
      const fetchFn = (async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async pull(controller) {
              // Each pull takes 29,000 ms, just inside the 30,000 ms limit, which starts afresh
              // for every read. Three chunks and the close take 116,000 ms, and the clock is moved
              // 120,000 ms.
              await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_RECEIVE_TIMEOUT_MS - 1000));
              const next = chunks.shift();
              if (next) controller.enqueue(next);
              else controller.close();
            },
          }),
        )) as typeof fetch;
      const fs = new MemoryFileSystem();
      const done = downloadToFolder(fs, fetchFn, request());
      await vi.advanceTimersByTimeAsync(4 * DOWNLOAD_RECEIVE_TIMEOUT_MS);
      expect((await done).size).toBe(BODY.length);
    });

    it('a declared length over the cap is refused before anything is written', async () => {
      // Counts how often the body is asked for data; a refusal based on the header alone needs
      // none of it.
      let pulled = 0;
      const fetchFn = (async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              // A server that claims more than it sends.
              if (++pulled > 100) controller.close();
              else controller.enqueue(BODY);
            },
          }),
          { headers: { 'Content-Length': String(MAX_DOWNLOAD_BYTES + 1) } },
        )) as typeof fetch;
      const fs = new MemoryFileSystem();
      const error = await downloadToFolder(fs, fetchFn, request({ md5: '' })).catch((e: unknown) => e);
      expect((error as PlatformException).code).toBe('download-failed');
      expect(pulled).toBeLessThanOrEqual(1); // what the stream buffered before it was cancelled
      expect(await filesIn(fs, DIR)).toEqual([]);
    });

    it('a body that grows past the cap stops there, fails and keeps nothing; one at the cap is kept', async () => {
      // A small cap, so that the memory file system holds little (the browser test streams past the real one).
      const limits = { maxBytes: 10_000, receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS };
      // Serves total bytes in chunks of at most 1,000 and counts the pulls. The count lies outside
      // the fetch so the test can read it afterwards.
      const serveBytes = (total: number) => {
        let pulled = 0;
        const fetchFn = (async () => {
          let left = total;
          return new Response(
            new ReadableStream<Uint8Array>({
              pull(controller) {
                if (left <= 0) {
                  controller.close();
                  return;
                }
                pulled++;
                const chunk = new Uint8Array(Math.min(left, 1000));
                left -= chunk.length;
                controller.enqueue(chunk);
              },
            }),
          );
        }) as typeof fetch;
        return { fetchFn, pulled: () => pulled };
      };
      const fs = new MemoryFileSystem();
      // Sending it all would take 1,000 chunks. Ten chunks reach exactly 10,000 bytes, which is
      // allowed; the eleventh makes 11,000 and ends the download.
      const endless = serveBytes(1_000_000);
      const over = await downloadToFolder(fs, endless.fetchFn, request({ md5: '' }), limits).catch(
        (e: unknown) => e,
      );
      expect((over as PlatformException).code).toBe('download-failed');
      // It stopped reading at the cap, give or take what the stream had queued.
      expect(endless.pulled()).toBeLessThan(20);
      expect(await filesIn(fs, DIR)).toEqual([]);
      // Exactly at the cap: the size has to exceed the limit to be refused.
      const full = await downloadToFolder(fs, serveBytes(10_000).fetchFn, request({ md5: '' }), limits);
      expect(full.size).toBe(10_000);
    });
  });
});
