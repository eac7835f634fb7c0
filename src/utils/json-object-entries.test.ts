/*
 * Checks that object members keep their textual order when parsed and written, where a plain
 * object would move integer-like keys ahead.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObjectEntries, stringifyJsonObjectEntries } from './json-object-entries';

describe('ordered JSON objects', () => {
  it('keeps integer-like keys where they stand, through nested values and escapes', () => {
    // A plain object would list 2, 9 and 10 first. The brackets and the escaped quote inside
    // strings must not end a value early.
    const text = ' { "9" : {"a":[1,{"}":"]"}]}, "-3":"x\\"}", "10": null ,"b":true, "2": 1.5e3 } ';
    expect(parseJsonObjectEntries(text)).toEqual([
      ['9', { a: [1, { '}': ']' }] }],
      ['-3', 'x"}'],
      ['10', null],
      ['b', true],
      ['2', 1500],
    ]);
  });

  it('writes the entries in their order and reads them back', () => {
    const entries: [string, unknown][] = [
      ['30', { size: 1 }],
      ['4', 'a'],
      ['x', [1, 2]],
    ];
    const text = stringifyJsonObjectEntries(entries);
    expect(text).toBe('{"30":{"size":1},"4":"a","x":[1,2]}');
    expect(parseJsonObjectEntries(text)).toEqual(entries);
    expect(parseJsonObjectEntries('{}')).toEqual([]);
  });

  // Some of these are not valid JSON; "[1]", a string and null parse but are not objects.
  it.each(['', '[1]', '"a"', 'null', '{"a":1', '{"a":1}x'])('refuses %j', (text) => {
    expect(() => parseJsonObjectEntries(text)).toThrow(SyntaxError);
  });

  it('takes the last of duplicate keys at the place of the first', () => {
    expect(parseJsonObjectEntries('{"a":1,"b":2,"a":3}')).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });
});
