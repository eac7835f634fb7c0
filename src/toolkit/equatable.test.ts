/*
 * Checks value equality on pairs of arbitrary props, running each table row through both the
 * `equals` method and the free function `valueEquals`. Rows that should be equal must also hash
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { Equatable, hashOf, valueEquals } from './equatable';

class Pair extends Equatable {
  constructor(
    readonly a: unknown,
    readonly b: unknown,
  ) {
    super();
  }
  get props() {
    return [this.a, this.b];
  }
}
/**
 * Adds nothing, so its props match those of `Pair` and only the constructor comparison in `equals`
 * can tell the two apart.
 */
class OtherPair extends Pair {}

describe('Equatable', () => {
  it.each([
    ['same props', new Pair(1, 'x'), new Pair(1, 'x'), true],
    ['different props', new Pair(1, 'x'), new Pair(2, 'x'), false],
    ['another class with the same props', new Pair(1, 'x'), new OtherPair(1, 'x'), false],
    [
      'nested equatables and lists',
      new Pair(new Pair(1, [2, 3]), null),
      new Pair(new Pair(1, [2, 3]), null),
      true,
    ],
    ['lists of another length', new Pair([1], 0), new Pair([1, 2], 0), false],
    ['maps by content', new Pair(new Map([['k', 1]]), 0), new Pair(new Map([['k', 1]]), 0), true],
    ['plain objects by content', new Pair({ x: 1 }, 0), new Pair({ x: 1 }, 0), true],
    ['plain objects with other keys', new Pair({ x: 1 }, 0), new Pair({ y: 1 }, 0), false],
  ])('%s', (_name, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(valueEquals(left, right)).toBe(equal);
    // Only equal values are bound to share a hash; unequal ones may collide.
    if (equal) expect(left.hashCode).toBe(right.hashCode);
  });

  it('plain values compare with Object.is', () => {
    expect(valueEquals(NaN, NaN)).toBe(true);
    expect(valueEquals(0, -0)).toBe(false);
    // A Date is no plain object, so two instances of one instant differ by identity.
    expect(valueEquals(new Date(0), new Date(0))).toBe(false);
    expect(hashOf('a')).toBe(hashOf('a'));
  });

  it('names its class and props in its text form', () => {
    expect(String(new Pair(1, 'x'))).toBe('Pair(1, x)');
  });
});
