// Test support: the wire form of a model with every field at its default, as the app sends it.

import type { CodecMap } from '../../message-codec';
import type { EngineTexture, ShaderPassOptions } from './engine-passes';
import type { WireTarget } from './engine-wire';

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

/** A target with no params, of its input's size; with `scissor`, clipped to [0, 0, 50, 50]. */
export function target(key: string, name: string, targets: WireTarget[] = [], scissor = false): WireTarget {
  return {
    key,
    name,
    width: 0,
    height: 0,
    scissorTestEnable: scissor,
    scissorTestRegion: scissor ? [0, 0, 50, 50] : null,
    params: new Map(),
    targets,
  };
}

/** A colour map's draw on `input`: `adjust` (GLSL) with its uniforms, as a colour pass answers it. */
export function colourMap(
  input: EngineTexture,
  adjust: string,
  uniforms: Record<string, number> = {},
): ShaderPassOptions {
  const stage = {
    adjust,
    pieces: [],
    inputs: {},
    uniforms: { u_texel: [0.25, 0.25], ...uniforms },
    uniformArrays: {},
  };
  return {
    fragmentShader: 'unused',
    inputs: { u_input: input },
    uniforms: stage.uniforms,
    colour: [stage],
  };
}
