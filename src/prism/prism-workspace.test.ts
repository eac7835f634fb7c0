/*
 * Checks which lists and maps the render description records own and which they take from outside,
 * then which fields a model copy takes over and which it resets.
 */
import { describe, expect, it } from 'vitest';
import { PrismModel, PrismTarget, PrismWorkspace } from './prism-workspace';

describe('PrismTarget', () => {
  it('keeps the parameter map it is built with, and otherwise owns a fresh one', () => {
    const params = new Map([['is_fill_screen', 1]]);
    const foreground = new PrismTarget({ key: 'foreground_target_1', name: 'foreground_target', params });
    // The map is held by reference, so entries the caller adds later reach the target as well.
    expect(foreground.params).toBe(params);

    const a = new PrismTarget();
    const b = new PrismTarget({ key: 'b' });
    // Changing one target and then inspecting the other would reveal a default map or list shared
    // between instances.
    a.params.set('update', 1);
    a.targets.push(b);
    expect(b.params.size).toBe(0);
    expect(b.targets).toEqual([]);
    expect(a).toMatchObject({ key: null, name: null, width: 0, height: 0, scissorTestEnable: false });
    expect(a.scissorTestRegion).toBeNull();
  });
});

describe('PrismModel', () => {
  it('gives every model its own target list', () => {
    const a = new PrismModel();
    a.targets.push(new PrismTarget());
    expect(new PrismModel().targets).toEqual([]);
    expect(new PrismWorkspace().models).toEqual([]);
  });

  it('copyLayerParams takes the layer settings and starts without targets, enabled, upright, keeping its key', () => {
    // Each value set here differs from the model's default, so a field that the copy leaves out
    // keeps its default and fails the comparison below.
    const source = new PrismModel();
    Object.assign(source, {
      key: 'layer',
      path: 'opalfile://content?path=cA==',
      blendMode: 3,
      blendValue: 0.5,
      glBlendEnable: false,
      glBlendSrcColorFactor: 770,
      glBlendSrcAlphaFactor: 1,
      glBlendDstColorFactor: 0,
      glBlendDstAlphaFactor: 772,
      transparent: 0.25,
      scaleX: 2,
      scaleY: -3,
      translationX: 0.1,
      translationY: 0.2,
      width: 500,
      height: 400,
      angle: 30,
      horFlip: 1,
      blendScaleX: 1.5,
      blendScaleY: 2.5,
      blendTranslationX: 0.3,
      blendTranslationY: 0.4,
      blendAngle: 15,
      disable: true,
      imageOrientation: 6,
    });
    source.targets.push(new PrismTarget({ key: 't' }));

    const copy = new PrismModel();
    copy.key = 'layer_filterMask-1';
    const targetsBefore = copy.targets;
    copy.copyLayerParams(source);

    const { key, targets, disable, imageOrientation, ...layer } = copy;
    expect(key).toBe('layer_filterMask-1');
    expect(targets).toEqual([]);
    expect(targets).not.toBe(source.targets);
    // The copy assigns a new list instead of emptying the old one, so a reference taken earlier no
    // longer follows the model.
    expect(targets).not.toBe(targetsBefore);
    expect(disable).toBe(false);
    expect(imageOrientation).toBe(1);
    // The four fields with their own rules are split off and the rest compared as a whole. A field
    // added to the model is thus compared too, but it needs a non-default value in the source
    // above to prove anything.
    const { key: _k, targets: _t, disable: _d, imageOrientation: _o, ...sourceLayer } = source;
    expect(layer).toEqual(sourceLayer);
  });
});
