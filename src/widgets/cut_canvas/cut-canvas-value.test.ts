import { describe, expect, it } from 'vitest';
import { CastError } from '../../platform/message-codec';
import { FormatException } from '../../utils/numbers';
import { CutCanvasValue } from './cut-canvas-value';

describe('CutCanvasValue.fromJson', () => {
  it('reads only "positionX": the position with y 0, every other field absent', () => {
    const value = CutCanvasValue.fromJson({ positionX: '12.5' });
    expect(value).toEqual(new CutCanvasValue({ dx: 12.5, dy: 0 }, null, null, null, null));
  });

  it.each([
    [2, 2],
    ['2', 2],
    [' 1.5 ', 1.5],
    [-0.25, -0.25],
    ['1e-7', 1e-7],
  ])('reads a scale of %j as %s', (scale, expected) => {
    expect(CutCanvasValue.fromJson({ scale }).scale).toBe(expected);
  });

  it.each([
    [{ scale: 'null' }, FormatException],
    [{ rotation: '' }, FormatException],
    [{ aspectRatio: '0x10' }, FormatException],
    [{ positionY: true }, CastError],
    [{ scaleByRotate: {} }, CastError],
  ])('refuses %j', (json, failure) => {
    expect(() => CutCanvasValue.fromJson(json)).toThrow(failure);
  });

  it('has its diagnostic text form', () => {
    expect(String(CutCanvasValue.fromJson({ positionX: 1, positionY: '-2', scale: 1.25, rotation: 0 }))).toBe(
      'CutCanvasValue{position: Offset(1.0, -2.0), scale: 1.25, scaleByRotate: null, rotation: 0.0, aspectRatio: null}',
    );
  });
});
