/*
 * Checks that a target's own signature follows its content, whichever target object or params map
 * carries it.
 */
import { describe, expect, it } from 'vitest';
import type { CodecValue } from '../../message-codec';
import { ownSignature } from './engine-signature';
import type { WireTarget } from './engine-wire';

/**
 * `params` comes after the spread, so the target holds the very map passed in; signatures are
 * remembered by that object.
 */
function target(fields: Partial<WireTarget>, params: Map<string, CodecValue>): WireTarget {
  return {
    key: 'k',
    name: 'contrast_filter',
    width: 8,
    height: 6,
    scissorTestEnable: false,
    scissorTestRegion: null,
    targets: [],
    ...fields,
    params,
  };
}

describe('ownSignature', () => {
  it('tells targets of one params map apart by their other fields, and equal params in two maps alike', () => {
    const params = new Map<string, CodecValue>([['intensity', 0.5]]);
    const plain = ownSignature(target({}, params));
    expect(ownSignature(target({}, params))).toBe(plain);
    // An equal but separate map misses that memory, so its params are written out again and must
    // hash alike.
    expect(ownSignature(target({}, new Map([['intensity', 0.5]])))).toBe(plain);
    const others = [
      target({ width: 9 }, params),
      target({ key: 'other' }, params),
      target({ name: 'saturation_filter' }, params),
      target({ scissorTestEnable: true, scissorTestRegion: [0, 0, 4, 4] }, params),
      target({}, new Map([['intensity', -0.5]])),
      target(
        {},
        new Map([
          ['intensity', 0.5],
          ['more', 1],
        ]),
      ),
    ].map(ownSignature);
    // Six variants and the plain one need seven distinct values; a clash between any two shrinks
    // the set.
    expect(new Set([plain, ...others]).size).toBe(others.length + 1);
  });
});
