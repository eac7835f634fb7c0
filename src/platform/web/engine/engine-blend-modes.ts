// Blend modes of models drawn without GL blending (and of passes that mix in a picture), by the engine's
// codes 1..27. Separable modes use the usual per-channel formulas, "hue", "saturation", "color" and
// "luminosity" the non-separable ones on luminosity and saturation (weights 0.3, 0.59, 0.11); the result is
// composited source-over: where the backdrop is transparent the source shows as it is, and the source's
// alpha (times the model's strength) mixes the blended colour with the backdrop. "dissolve" shows the
// source unblended on a random share of the pixels equal to its alpha.
import { BLEND_MODE_NAMES } from '../../blend-mode-names';
import type { BlendFactors } from './engine-gl-shaders';

/** The blend-mode names in the order of their codes, as the app names them. */
export const BLEND_MODES: readonly string[] = BLEND_MODE_NAMES;

export const NORMAL_BLEND = 1;
export const DISSOLVE_BLEND = 2;
export const SCREEN_BLEND = 9;

const ONE = 1;
const ONE_MINUS_SRC_COLOR = 0x0301;
const ONE_MINUS_SRC_ALPHA = 0x0303;

/**
 * GL's blend factors for a mode whose formula, composited as `blendOver` does on premultiplied colours, is
 * a blend equation: "screen" is s + b (1 - s) in each colour channel and s + b (1 - s) in alpha. Null for
 * every other mode, and for an opacity outside 0..1, where the shader's source leaves 0..1 and GL's would
 * be clamped first.
 */
export function blendEquation(mode: number, opacity: number): BlendFactors | null {
  if (mode !== SCREEN_BLEND || !(opacity >= 0 && opacity <= 1)) return null;
  return { srcColor: ONE, dstColor: ONE_MINUS_SRC_COLOR, srcAlpha: ONE, dstAlpha: ONE_MINUS_SRC_ALPHA };
}

/** The name of a blend code; codes the engine does not know blend as "normal". */
export function blendModeName(code: number): string {
  return BLEND_MODES[code - 1] ?? 'normal';
}

/** Whether a code needs the blend shader (anything but "normal" and unknown codes, which draw as "normal"). */
export function needsBlendShader(code: number): boolean {
  return Number.isInteger(code) && code > NORMAL_BLEND && code <= BLEND_MODES.length;
}

/**
 * GLSL ES 3.00: `vec3 blendColor(float mode, vec3 backdrop, vec3 source)` on straight (not premultiplied)
 * colours, and `vec4 blendOver(float mode, vec4 backdrop, vec4 source, vec2 pixel)` on premultiplied ones,
 * `source` already scaled by the strength. Needs `precision highp float`.
 */
export const BLEND_GLSL = `
float blendLum(vec3 c) { return dot(c, vec3(0.3, 0.59, 0.11)); }
vec3 blendClip(vec3 c) {
  float l = blendLum(c);
  float n = min(min(c.r, c.g), c.b);
  float x = max(max(c.r, c.g), c.b);
  if (n < 0.0) c = l + (c - l) * l / max(l - n, 1e-6);
  if (x > 1.0) c = l + (c - l) * (1.0 - l) / max(x - l, 1e-6);
  return c;
}
vec3 blendSetLum(vec3 c, float l) { return blendClip(c + (l - blendLum(c))); }
float blendSat(vec3 c) { return max(max(c.r, c.g), c.b) - min(min(c.r, c.g), c.b); }
vec3 blendSetSat(vec3 c, float s) {
  float n = min(min(c.r, c.g), c.b);
  float x = max(max(c.r, c.g), c.b);
  return x > n ? (c - n) * s / (x - n) : vec3(0.0);
}
float blendBurn(float b, float s) {
  if (b >= 1.0) return 1.0;
  if (s <= 0.0) return 0.0;
  return 1.0 - min(1.0, (1.0 - b) / s);
}
float blendDodge(float b, float s) {
  if (b <= 0.0) return 0.0;
  if (s >= 1.0) return 1.0;
  return min(1.0, b / (1.0 - s));
}
float blendSoftLight(float b, float s) {
  if (s <= 0.5) return b - (1.0 - 2.0 * s) * b * (1.0 - b);
  float d = b <= 0.25 ? ((16.0 * b - 12.0) * b + 4.0) * b : sqrt(b);
  return b + (2.0 * s - 1.0) * (d - b);
}
float blendHardLight(float b, float s) {
  return s <= 0.5 ? b * 2.0 * s : 1.0 - (1.0 - b) * (1.0 - (2.0 * s - 1.0));
}
float blendVivid(float b, float s) {
  return s <= 0.5 ? blendBurn(b, 2.0 * s) : blendDodge(b, 2.0 * s - 1.0);
}
float blendChannel(float m, float b, float s) {
  if (m == 3.0) return min(b, s);
  if (m == 4.0) return b * s;
  if (m == 5.0) return blendBurn(b, s);
  if (m == 6.0) return max(b + s - 1.0, 0.0);
  if (m == 8.0) return max(b, s);
  if (m == 9.0) return b + s - b * s;
  if (m == 10.0) return blendDodge(b, s);
  if (m == 11.0) return min(b + s, 1.0);
  if (m == 13.0) return blendHardLight(s, b);
  if (m == 14.0) return blendSoftLight(b, s);
  if (m == 15.0) return blendHardLight(b, s);
  if (m == 16.0) return blendVivid(b, s);
  if (m == 17.0) return clamp(b + 2.0 * s - 1.0, 0.0, 1.0);
  if (m == 18.0) return s <= 0.5 ? min(b, 2.0 * s) : max(b, 2.0 * s - 1.0);
  if (m == 19.0) return b + s >= 1.0 ? 1.0 : 0.0;
  if (m == 20.0) return abs(b - s);
  if (m == 21.0) return b + s - 2.0 * b * s;
  if (m == 22.0) return max(b - s, 0.0);
  if (m == 23.0) return s <= 0.0 ? (b > 0.0 ? 1.0 : 0.0) : min(b / s, 1.0);
  return s;
}
vec3 blendColor(float m, vec3 b, vec3 s) {
  if (m == 7.0) return blendLum(s) < blendLum(b) ? s : b;
  if (m == 12.0) return blendLum(s) > blendLum(b) ? s : b;
  if (m == 24.0) return blendSetLum(blendSetSat(s, blendSat(b)), blendLum(b));
  if (m == 25.0) return blendSetLum(blendSetSat(b, blendSat(s)), blendLum(b));
  if (m == 26.0) return blendSetLum(s, blendLum(b));
  if (m == 27.0) return blendSetLum(b, blendLum(s));
  return vec3(blendChannel(m, b.r, s.r), blendChannel(m, b.g, s.g), blendChannel(m, b.b, s.b));
}
float blendHash(vec2 p) {
  vec3 q = fract(vec3(p.xyx) * 0.1031);
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
vec4 blendOver(float m, vec4 backdrop, vec4 source, vec2 pixel) {
  float as = source.a;
  float ab = backdrop.a;
  if (m == 2.0) return blendHash(pixel) < as ? vec4(source.rgb / max(as, 1e-6), 1.0) : backdrop;
  if (as <= 0.0) return backdrop;
  vec3 cs = source.rgb / as;
  vec3 cb = ab > 0.0 ? backdrop.rgb / ab : vec3(0.0);
  vec3 mixed = clamp(blendColor(m, cb, cs), 0.0, 1.0);
  return vec4(source.rgb * (1.0 - ab) + as * ab * mixed + backdrop.rgb * (1.0 - as), as + ab * (1.0 - as));
}
`;
