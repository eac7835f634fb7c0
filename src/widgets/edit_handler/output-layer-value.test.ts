/*
 * Checks the slot value (equality, text form, copying and interpolation) and then the notifier
 * that announces writes to its listeners. The table-driven cases build a fresh value for each row
 * and compare through `equals`, so the lerp tests also depend on the equality tests holding.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../../toolkit/offset';
import { DataNotifier } from './data-notifier';
import { OutputLayerValue, OutputLayerValueTween } from './output-layer-value';

describe('OutputLayerValue', () => {
  it.each([
    ['equal fields', new OutputLayerValue('a', 1.5, new Offset(2, 3)), true],
    ['another id', new OutputLayerValue('b', 1.5, new Offset(2, 3)), false],
    ['another scale', new OutputLayerValue('a', 1.25, new Offset(2, 3)), false],
    ['another offset', new OutputLayerValue('a', 1.5, new Offset(2, 4)), false],
    ['no offset', new OutputLayerValue('a', 1.5, null), false],
  ])('compares with %s', (_what, other, equal) => {
    const value = new OutputLayerValue('a', 1.5, new Offset(2, 3));
    expect(value.equals(other)).toBe(equal);
    // Hashes are compared only for the equal row, since unequal values may share a hash.
    if (equal) expect(value.hashCode).toBe(other.hashCode);
  });

  it('is not equal to a value of another type with the same fields', () => {
    // An instance of the subclass passes `instanceof`, so it is the constructor comparison in
    // `equals` that turns it away; the plain object below already fails `instanceof`.
    class Other extends OutputLayerValue {}
    expect(new OutputLayerValue('a', 1, Offset.zero).equals(new Other('a', 1, Offset.zero))).toBe(false);
    expect(
      new OutputLayerValue('a', 1, Offset.zero).equals({ layerId: 'a', scale: 1, offset: Offset.zero }),
    ).toBe(false);
  });

  it('writes its text form with reals and the offset', () => {
    expect(String(new OutputLayerValue('photo', 1, new Offset(96, -0.5)))).toBe(
      'OutputLayerValue{layerId: photo, scale: 1.0, offset: Offset(96.0, -0.5)}',
    );
  });

  it('copyWith keeps what is not given and replaces what is', () => {
    const value = new OutputLayerValue('a', 2, new Offset(1, 1));
    const same = value.copyWith();
    // The copy has to be a new object because values are changed in place; a shared one would
    // carry edits back to the original.
    expect(same).not.toBe(value);
    expect(same.equals(value)).toBe(true);
    expect(value.copyWith({ scale: 3 }).equals(new OutputLayerValue('a', 3, new Offset(1, 1)))).toBe(true);
    expect(
      value.copyWith({ offset: new Offset(0, 2) }).equals(new OutputLayerValue('a', 2, new Offset(0, 2))),
    ).toBe(true);
  });

  it.each([
    [0, 1, 0, 0],
    [1, 3, 10, -4],
    [0.5, 2, 5, -2],
    [0.25, 1.5, 2.5, -1],
  ])('lerp at %f gives scale %f and offset (%f, %f) with the first id', (t, scale, dx, dy) => {
    const a = new OutputLayerValue('a', 1, new Offset(0, 0));
    const b = new OutputLayerValue('b', 3, new Offset(10, -4));
    // At 0.25 the scale is 1 + (3 - 1) * 0.25 = 1.5 and the offset (2.5, -1). The fractions are
    // exact in binary, so strict equality works without a tolerance.
    const value = OutputLayerValue.lerp(a, b, t);
    expect(value.equals(new OutputLayerValue('a', scale, new Offset(dx, dy)))).toBe(true);
    expect(a.equals(new OutputLayerValue('a', 1, new Offset(0, 0)))).toBe(true);
    expect(new OutputLayerValueTween(a, b).transform(t).equals(value)).toBe(true);
  });

  it('lerp takes the other scale when one is absent', () => {
    const a = new OutputLayerValue('a', null, Offset.zero);
    const b = new OutputLayerValue('a', 2, Offset.zero);
    // The missing end borrows the other's scale, so both ends are 2 and t has no effect.
    expect(OutputLayerValue.lerp(a, b, 0.3).scale).toBe(2);
    expect(OutputLayerValue.lerp(b, a, 0.3).scale).toBe(2);
  });
});

describe('DataNotifier', () => {
  it('notifies on every write, also of the same object, and not before', () => {
    const map = new Map<string, number>();
    const notifier = new DataNotifier<Map<string, number>>();
    let calls = 0;
    notifier.addListener(() => calls++);
    expect(notifier.value).toBeUndefined();
    notifier.value = map;
    // Changing the map itself tells nobody; the two calls counted below come from the two
    // assignments.
    map.set('x', 1);
    notifier.value = map;
    expect(calls).toBe(2);
    expect(notifier.value).toBe(map);
  });

  it('keeps notifying the others when one listener fails', () => {
    const notifier = new DataNotifier(1);
    let reached = false;
    // The failing listener is added first, so the second is reached only if the notifier carries
    // on after the error.
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => (reached = true));
    notifier.value = 2;
    expect(reached).toBe(true);
  });

  it('writes its identity and value', () => {
    expect(String(new DataNotifier(7))).toMatch(/^DataNotifier#[0-9a-f]{5}\(7\)$/);
  });
});
