// The EXIF reader on the browser's own byte sources: files of the private file system and Blobs, and its
// speed there next to exifr's.

import exifr from 'exifr';
import { fileSystem } from '../../src/platform/file-system';
import { setDebugPrint } from '../../src/toolkit/debug-print';
import { readExif, readExifFromFile } from '../../src/utils/exif/exif-extractor';
import {
  EXIFR_IFD0_ONLY,
  FIXTURES,
  fixture,
  MemoryReader,
  realisticPhoto,
} from '../../src/utils/exif/exif-test-support';
import type { ExifMap } from '../../src/utils/exif/exif-value';

setDebugPrint(() => undefined);

function orientation(map: ExifMap | null): number | null {
  const value = map?.get('Orientation');
  return value?.kind === 'int' ? value.value : null;
}

/** The orientation of every vendored photo, read from its file and from a Blob (an error as its text). */
async function orientations(): Promise<
  { name: string; file: number | null | string; blob: number | null | string }[]
> {
  const fs = fileSystem();
  const dir = '/temporary/exif-harness';
  if (!(await fs.exists(dir))) await fs.createDirectory(dir);
  const results = [];
  for (const [name, bytes] of FIXTURES) {
    await fs.writeFile(`${dir}/${name}`, bytes);
    const read = (file: string | Blob) => readExifFromFile(file).then(orientation, (e: unknown) => String(e));
    results.push({ name, file: await read(`${dir}/${name}`), blob: await read(new Blob([bytes])) });
  }
  return results;
}

/** A Blob that counts the bytes its slices hand out. */
class CountingBlob extends Blob {
  static bytes = 0;
  override slice(start?: number, end?: number, type?: string): Blob {
    const part = super.slice(start, end, type);
    CountingBlob.bytes += part.size;
    return part;
  }
}

/** Median milliseconds of one run, timed in batches: the page's clock is coarse. */
async function median(batches: number, task: () => Promise<unknown>): Promise<number> {
  const batch = 20;
  for (let i = 0; i < batch; i++) await task();
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await task();
    times.push((performance.now() - start) / batch);
  }
  return times.sort((a, b) => a - b)[Math.floor(batches / 2)]!;
}

/** Median milliseconds of ours and exifr's reads of IFD0, from memory and from a Blob; bytes our read takes. */
async function timings(batches: number): Promise<Record<string, number>> {
  const photo = realisticPhoto('littleEndian');
  const out: Record<string, number> = {};
  for (const [name, bytes] of [
    ['photo', photo],
    ['small', fixture('orientation_6.jpg')],
  ] as const) {
    const blob = new Blob([bytes]);
    out[`${name} ours memory`] = await median(batches, () => readExif(new MemoryReader(bytes)));
    out[`${name} exifr memory`] = await median(batches, () => exifr.parse(bytes, EXIFR_IFD0_ONLY));
    out[`${name} ours blob`] = await median(batches, () => readExifFromFile(blob));
    out[`${name} exifr blob`] = await median(batches, () => exifr.parse(blob, EXIFR_IFD0_ONLY));
  }
  CountingBlob.bytes = 0;
  await readExifFromFile(new CountingBlob([photo]));
  out['photo bytes read'] = CountingBlob.bytes;
  return out;
}

Object.assign(window, { exifHarness: { orientations, timings } });
