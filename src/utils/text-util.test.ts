/*
 * Checks that only a list with elements counts as not empty; [0] passes because length decides,
 * not content.
 */
import { describe, expect, it } from 'vitest';
import { TextUtil } from './text-util';

describe('TextUtil.listIsNotEmpty', () => {
  it.each([
    [[], false],
    [null, false],
    [undefined, false],
    [[0], true],
  ])('%j gives %s', (list, expected) => {
    expect(TextUtil.listIsNotEmpty(list)).toBe(expected);
  });
});
