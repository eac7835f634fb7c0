// IFD0 of the same photos read by our reader and by exifr, from memory and from a Blob. Each task keeps
// its own timings, so that the medians and their ratio are printed at the end.

import { afterAll, bench, describe } from 'vitest';
import { setDebugPrint } from '../../toolkit/debug-print';
import { readExif, readExifFromFile } from './exif-extractor';
import { EXIFR_IFD0_ONLY, fixture, MemoryReader, realisticPhoto } from './exif-test-support';

setDebugPrint(() => undefined);

// exifr reads a Blob only where it finds a browser: a navigator and the browser's FileReader. Node has
// neither, so it gets the least of both, on the Blob's own `arrayBuffer`.
const globals = globalThis as Record<string, unknown>;
globals.navigator ??= { userAgent: 'Node.js' };
globals.FileReader ??= class {
  result: ArrayBuffer | null = null;
  onloadend: (() => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;
  readAsArrayBuffer(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        this.result = buffer;
        this.onloadend?.();
      },
      (error: unknown) => this.onerror?.(error),
    );
  }
};
const { default: exifr } = await import('exifr');

const PHOTOS: [string, Uint8Array<ArrayBuffer>][] = [
  ['4 MB photo', realisticPhoto('littleEndian')],
  ['orientation_6.jpg', fixture('orientation_6.jpg')],
];

const timings = new Map<string, number[]>();
function timed(name: string, task: () => Promise<unknown>): [string, () => Promise<void>] {
  const list: number[] = [];
  timings.set(name, list);
  return [
    name,
    async () => {
      const start = performance.now();
      await task();
      list.push(performance.now() - start);
    },
  ];
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

afterAll(() => {
  for (const [name] of PHOTOS) {
    for (const source of ['memory', 'Blob']) {
      const ours = timings.get(`ours, ${source}, ${name}`)!;
      const theirs = timings.get(`exifr, ${source}, ${name}`)!;
      const [a, b] = [median(ours), median(theirs)];
      console.log(
        `${name} from ${source}: ours ${(a * 1000).toFixed(1)} us, exifr ${(b * 1000).toFixed(1)} us, ` +
          `exifr / ours = ${(b / a).toFixed(2)}`,
      );
    }
  }
  const reader = new MemoryReader(PHOTOS[0]![1]);
  void readExif(reader).then(() => console.log(`bytes read of the 4 MB photo: ${reader.bytesRead}`));
});

for (const [name, bytes] of PHOTOS) {
  const blob = new Blob([bytes]);
  describe(`IFD0 of ${name} from memory`, () => {
    bench(...timed(`ours, memory, ${name}`, () => readExif(new MemoryReader(bytes))));
    bench(...timed(`exifr, memory, ${name}`, () => exifr.parse(bytes, EXIFR_IFD0_ONLY)));
  });
  describe(`IFD0 of ${name} from a Blob`, () => {
    bench(...timed(`ours, Blob, ${name}`, () => readExifFromFile(blob)));
    bench(...timed(`exifr, Blob, ${name}`, () => exifr.parse(blob, EXIFR_IFD0_ONLY)));
  });
}
