/*
 * Checks how a version text is split into four numbers and how two versions are ordered by them.
 */
import { describe, expect, it } from 'vitest';
import { VersionNumber } from './version-number';

const v = (text: string) => VersionNumber.fromVersionName(text);

describe('VersionNumber', () => {
  // Parts compare as numbers, so 10 beats 9. Missing parts count as 0 and a fifth part is ignored.
  it.each([
    ['2.10.1', '2.9.7', 1],
    ['2.9.7', '2.10.1', -1],
    ['1.2', '1.2.0.0', 0],
    ['1\\2\\3', '1.2.3', 0],
    ['1.2.3.4.5', '1.2.3.4', 0],
    ['1.2.3.5', '1.2.3.4', 1],
    ['', '0.0.0.0', 0],
  ])('compares %s with %s as %d', (a, b, expected) => {
    expect(v(a).compareTo(v(b))).toBe(expected);
    expect(v(a).greaterThan(v(b))).toBe(expected === 1);
  });

  it('reads an unparsable part as 0 and keeps the text', () => {
    // "3-beta" does not parse as a whole, so patch is 0 and not 3.
    const version = v('1.2.3-beta');
    expect([version.major, version.minor, version.patch, version.build]).toEqual([1, 2, 0, 0]);
    expect(version.versionName).toBe('1.2.3-beta');
    expect([v('x.7').major, v('x.7').minor]).toEqual([0, 7]);
  });
});
