// Mutated and truncated photos: every read gives a map or none, or fails with a range error, and reads
// no more than the file's size allows.

import { afterEach, beforeEach, expect, it } from 'vitest';
import { setDebugPrint } from '../../toolkit/debug-print';
import { readExif } from './exif-extractor';
import { FIXTURES, MemoryReader } from './exif-test-support';

beforeEach(() => setDebugPrint(() => undefined));
afterEach(() => setDebugPrint(null));

/** A small seeded generator, so that a failing mutation can be found again. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MUTATIONS = 10_000;

it(`survives ${MUTATIONS} mutations of the vendored photos`, async () => {
  const random = mulberry32(0x5eed11);
  const below = (n: number) => Math.floor(random() * n);
  const photos = [...FIXTURES.values()];
  const outcomes = { map: 0, none: 0, rangeError: 0 };

  for (let i = 0; i < MUTATIONS; i++) {
    const original = photos[below(photos.length)]!;
    let bytes: Uint8Array;
    let mutation: string;
    if (random() < 0.25) {
      const at = below(original.length + 1);
      bytes = original.subarray(0, at);
      mutation = `truncated at ${at}`;
    } else {
      bytes = original.slice();
      const changes: string[] = [];
      for (let n = 1 + below(10); n > 0; n--) {
        // Half the changes fall in the first bytes, where the markers and the EXIF block lie.
        const at = random() < 0.5 ? below(Math.min(160, bytes.length)) : below(bytes.length);
        bytes[at] = below(256);
        changes.push(`${at}=${bytes[at]}`);
      }
      mutation = `bytes ${changes.join(' ')}`;
    }
    const reader = new MemoryReader(bytes);
    const context = `mutation ${i} of a ${original.length}-byte photo: ${mutation}`;
    try {
      const result = await readExif(reader);
      if (result === null) outcomes.none++;
      else {
        expect(result, context).toBeInstanceOf(Map);
        outcomes.map++;
      }
    } catch (error) {
      expect(error, context).toBeInstanceOf(RangeError);
      outcomes.rangeError++;
    }
    expect(reader.slices.length, context).toBeLessThanOrEqual(2 * bytes.length + 16);
  }

  // The mutations reach every outcome, so the run tests more than the JPEG check.
  expect(outcomes.map).toBeGreaterThan(MUTATIONS / 10);
  expect(outcomes.none).toBeGreaterThan(MUTATIONS / 10);
  expect(outcomes.rangeError).toBeGreaterThan(MUTATIONS / 100);
}, 10_000);
