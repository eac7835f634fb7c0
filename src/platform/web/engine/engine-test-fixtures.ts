// Test support: the wire form of a model with every field at its default, as the app sends it.

import type { CodecMap } from '../../message-codec';

export function wireModelMap(fields: CodecMap = {}): CodecMap {
  return {
    key: null,
    path: null,
    blendMode: 1,
    blendValue: 1,
    glBlendEnable: true,
    glBlendSrcColorFactor: 1,
    glBlendSrcAlphaFactor: -1,
    glBlendDstColorFactor: 771,
    glBlendDstAlphaFactor: -1,
    transparent: 1,
    scaleX: 1,
    scaleY: 1,
    translationX: 0,
    translationY: 0,
    width: 0,
    height: 0,
    angle: 0,
    horFlip: 0,
    disable: false,
    targets: [],
    blendScaleX: 1,
    blendScaleY: 1,
    blendTranslationX: 0,
    blendTranslationY: 0,
    blendAngle: 0,
    imageOrientation: 1,
    ...fields,
  };
}
