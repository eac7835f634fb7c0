/*
 * Runs plain JSON objects through the template parser and checks what it keeps, what it drops and
 * what it refuses, then checks that a copied template is cut loose from its source. The parsing
 * and copying cases share one fixture factory. It builds a fresh object graph on each call, so the
 * copy test can parse it a second time as an untouched reference.
 */
import { describe, expect, it } from 'vitest';
import { PrismEffect } from './prism-effect';
import { PrismLayer } from './prism-layer';
import { PrismTemplate } from './prism-template';

/**
 * An empty map stands in the layer list, the effect list and a parameter list, because the parser
 * drops it from the first two and keeps it in the third.
 */
const json = () => ({
  id: 'tpl1',
  canvasWidth: '1080',
  canvasHeight: 1440.4,
  flexible: '1',
  layers: [
    { id: 'photo', index: 1, width: 1080, height: 1440, px: 0, py: 0, type: 'photo' },
    {},
    {
      id: 'star',
      index: '2',
      width: 300,
      height: 300,
      px: 20,
      py: 40,
      type: 'sticker',
      params: [{ key: 'image', value: 'star.png' }, {}, { key: 'alpha', value: '0.8' }],
    },
  ],
  effects: [
    {
      id: 'lut',
      type: 'lut_blend',
      editable: 1,
      apply_id: ['photo'],
      params: [{ key: 'lutImage', value: 'lut.png' }],
    },
    {},
  ],
});

describe('PrismTemplate.fromJson', () => {
  it('reads the canvas, its layers and effects, leniently where the fields allow it', () => {
    const t = PrismTemplate.fromJson(json());
    // The text "1080" and the fraction 1440.4 both come out as whole numbers, and the text "1"
    // reads as true.
    expect([t.id, t.canvasWidth, t.canvasHeight, t.flexible]).toEqual(['tpl1', 1080, 1440, true]);
    // The sticker is third in the JSON but second here, since the empty map before it is skipped.
    expect(t.layers.map((l) => [l.id, l.index, l.type])).toEqual([
      ['photo', 1, 'photo'],
      ['star', 2, 'sticker'],
    ]);
    const star = t.layers[1]!;
    expect(star.params.map((p) => [p.key, p.value])).toEqual([
      ['image', 'star.png'],
      [null, null],
      ['alpha', '0.8'],
    ]);
    expect([star.offsetX, star.offsetY, star.scaleX, star.scaleY]).toEqual([0, 0, 1, 1]);
    expect([star.replaceStickerId, star.replaceStickerPath]).toEqual([null, null]);
    expect(star.getParamByKey('alpha')?.value).toBe('0.8');
    expect(star.getParamByKey('rotation')).toBeNull();
    expect(t.effects).toHaveLength(1);
    const lut = t.effects[0]!;
    expect([lut.id, lut.type, lut.editable, lut.applyId]).toEqual(['lut', 'lut_blend', true, ['photo']]);
    expect(lut.getParamValueByKey('lutImage')).toBe('lut.png');
    expect(lut.getParamValueByKey('blendImage')).toBeNull();
  });

  it('has no effects without "effects", and an effect without "editable" reads null', () => {
    const t = PrismTemplate.fromJson({ id: 'a', layers: [] });
    expect(t.effects).toEqual([]);
    expect(PrismEffect.fromJson({ id: 'e' }).editable).toBeNull();
    // A constructed effect starts at false, while parsing JSON without the field overwrites that
    // with null.
    expect(new PrismEffect().editable).toBe(false);
  });

  // A missing "layers" list throws although a missing "effects" list just gives none. "10px" must
  // fail as a whole and not be read as 10.
  it.each([
    ['no "layers"', { id: 'a' }],
    ['"layers" not a list', { id: 'a', layers: {} }],
    ['a numeric id', { id: 7, layers: [] }],
    ['a layer that is not a map', { layers: ['x'] }],
    ['an effect that is not a map', { layers: [], effects: [3] }],
    ['a parameter value that is not a text', { layers: [{ id: 'l', params: [{ key: 'k', value: 1 }] }] }],
    ['an integer text that does not parse', { layers: [{ id: 'l', width: '10px' }] }],
    ['an apply id that is not a text', { layers: [], effects: [{ id: 'e', apply_id: [1] }] }],
    ['a layer type that is not a text', { layers: [{ id: 'l', type: true }] }],
  ])('fails on %s', (_what, input) => {
    expect(() => PrismTemplate.fromJson(input)).toThrow();
  });

  it('copy makes a deep copy that shares no list, layer, effect or parameter with the source', () => {
    // Sets fields that parsing leaves at their defaults, so the equality check also proves that
    // copy carries them over.
    const prepare = (t: PrismTemplate) => {
      t.layers[0]!.scaleX = 2;
      t.layers[1]!.replaceStickerPath = '/support/downloadBundle/sticker/s.opal';
      return t;
    };
    const source = prepare(PrismTemplate.fromJson(json()));
    const copy = new PrismTemplate();
    const ownLayers = copy.layers;
    copy.copy(source);
    expect(copy).toEqual(source);
    // The lists are emptied and refilled in place, so a reference taken before the copy still sees
    // the layers.
    expect(copy.layers).toBe(ownLayers);

    // These changes touch the copy at every depth: parameter, parameter list, layer list, apply
    // ids and layer field. Anything shared would alter the source too.
    copy.layers[1]!.params[0]!.value = 'changed.png';
    copy.layers[1]!.params.push(copy.layers[1]!.params[0]!);
    copy.layers.push(new PrismLayer());
    copy.effects[0]!.applyId.push('star');
    copy.effects[0]!.params[0]!.key = 'other';
    copy.layers[0]!.offsetX = 5;
    expect(source).toEqual(prepare(PrismTemplate.fromJson(json())));
    expect(copy).not.toEqual(source);
  });

  it('copy onto itself keeps the content', () => {
    const t = PrismTemplate.fromJson(json());
    // Source and target lists are the same arrays here; clearing them before reading would lose
    // everything.
    t.copy(t);
    expect(t.layers).toHaveLength(2);
    expect(t.effects).toHaveLength(1);
  });
});
