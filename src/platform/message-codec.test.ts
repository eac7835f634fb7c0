/*
 * Pins down how strictly sameCodecValue compares: first with a table of hand-built pairs, then
 * with a real copy from encodeCodecValue whose source changes afterwards. The order of entries,
 * the kind of container and the sign of a zero all count.
 */
import { describe, expect, it } from 'vitest';
import { encodeCodecValue, sameCodecValue, type CodecValue } from './message-codec';

describe('sameCodecValue', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Shared by several rows, none of which changes it; the inner list makes the comparison descend
  // a level.
  const map = new Map<string, CodecValue>([
    ['a', 1],
    ['b', [0.5, 'x']],
  ]);
  // A row holds a title, the copy, the value and the expected answer. The value is typed unknown
  // so that rows can pass undefined or a function.
  it.each<[string, CodecValue, unknown, boolean]>([
    ['equal numbers', 0.25, 0.25, true],
    ['zero and minus zero', 0, -0, false],
    ['NaN and NaN', NaN, NaN, true],
    ['a number and its text', 1, '1', false],
    ['null and undefined', null, undefined, false],
    ['equal bytes', bytes, new Uint8Array([1, 2, 3]), true],
    ['bytes that differ in one', bytes, new Uint8Array([1, 2, 4]), false],
    ['bytes and a list of their numbers', bytes, [1, 2, 3], false],
    ['equal lists', [1, [2, 3]], [1, [2, 3]], true],
    ['a list one longer', [1, 2], [1, 2, 3], false],
    [
      'equal maps',
      map,
      new Map<string, unknown>([
        ['a', 1],
        ['b', [0.5, 'x']],
      ]),
      true,
    ],
    [
      'maps with their entries in another order',
      map,
      new Map<string, unknown>([
        ['b', [0.5, 'x']],
        ['a', 1],
      ]),
      false,
    ],
    ['a map with one more entry', map, new Map<string, unknown>([...map, ['c', null]]), false],
    ['a map and an object of its entries', map, { a: 1, b: [0.5, 'x'] }, false],
    ['equal objects', { a: 1, b: { c: 'd' } }, { a: 1, b: { c: 'd' } }, true],
    ['objects with their keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a value no channel carries', [1], [() => 1], false],
  ])('%s', (_, copy, value, same) => {
    expect(sameCodecValue(copy, value)).toBe(same);
  });

  it('holds between a value and its encoded copy until the value changes', () => {
    const value = new Map<string, CodecValue>([
      ['tint', [0.1, 0.2]],
      ['lut', 'a.png'],
    ]);
    const copy = encodeCodecValue(value);
    expect(sameCodecValue(copy, value)).toBe(true);
    // Changes the nested list in place. The copy still holds 0.2 there; had it shared the list,
    // the two would still compare equal.
    (value.get('tint') as number[])[1] = 0.3;
    expect(sameCodecValue(copy, value)).toBe(false);
  });
});
