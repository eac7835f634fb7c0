// Colour passes: the lookup table and the adjustments. Each works on straight colours in 0..1 and keeps the
// alpha of its input. Strengths follow what users expect of the sliders: a value's sign says which way,
// the app's largest value (about 1) a strong but not clipping change.

import { blurBoth } from './engine-blur';
import { COLOUR_GLSL, COPY_SHADER, fragmentShader, LOOKUP_GLSL } from './engine-glsl';
import {
  colourParam,
  hslUniforms,
  numberListParam,
  numberParam,
  unpackHslParams,
} from './engine-pass-params';
import { isLookupSize, type EngineTexture, type PassContext, type TargetPass } from './engine-passes';

/**
 * A pass that maps each colour: `adjust` is GLSL defining `vec3 adjust(vec3 c)` (and the uniforms it needs);
 * `u_input` is the input, `u_texel` one input pixel in texture units.
 */
export function colourShader(adjust: string, ...pieces: string[]): string {
  const source = fragmentShader(
    `
void main() {
  vec4 source = texture(u_input, v_uv);
  outColor = premultiplied(adjust(straight(source)), source.a);
}`,
    'uniform sampler2D u_input;\nuniform vec2 u_texel;',
    COLOUR_GLSL,
    ...pieces,
    adjust,
  );
  // A map that reads other pixels, or where it draws, cannot be taken into another pass's draw.
  if (!/u_input|gl_FragCoord/.test(adjust)) stages.set(source, { adjust, pieces });
  return source;
}

/** The colour maps of shaders that map each pixel's colour alone. */
const stages = new Map<string, { adjust: string; pieces: readonly string[] }>();

export function runColour(
  context: PassContext,
  shader: string,
  uniforms: Record<string, number | readonly number[]> = {},
  extra: { inputs?: Record<string, EngineTexture>; uniformArrays?: Record<string, readonly number[]> } = {},
): EngineTexture {
  const stage = stages.get(shader);
  const own = { u_texel: [1 / context.input.width, 1 / context.input.height], ...uniforms };
  return context.runShader({
    fragmentShader: shader,
    inputs: { u_input: context.input, ...extra.inputs },
    uniforms: own,
    uniformArrays: extra.uniformArrays,
    scissor: context.scissor,
    colour: stage && [
      { ...stage, inputs: extra.inputs ?? {}, uniforms: own, uniformArrays: extra.uniformArrays ?? {} },
    ],
  });
}

/** -1..1 strengths: larger values are held at the ends. */
function unit(value: number): number {
  return Math.min(Math.max(value, -1), 1);
}

/** The map of "lookup_filter": its colour looked up in `u_lut`, mixed with the original by `u_amount`. */
export const LOOKUP_ADJUST = `
uniform sampler2D u_lut;
uniform float u_side;
uniform float u_amount;
vec3 adjust(vec3 c) { return mix(c, lookupColour(u_lut, u_side, c), u_amount); }`;

const LOOKUP = colourShader(LOOKUP_ADJUST, LOOKUP_GLSL);

/**
 * "lookup_filter": the colour looked up in "lut_texture_id" (engine-glsl.ts gives the layout), mixed with
 * the original by "lut_identity" (0 the original, 1 the looked-up colour).
 */
export const lookupPass: TargetPass = (context) => {
  const lut = context.texture('lut_texture_id');
  if (!lut || !isLookupSize(lut)) return context.input;
  const amount = Math.min(Math.max(numberParam(context.params, 'lut_identity', 1), 0), 1);
  return runColour(context, LOOKUP, { u_side: lut.width, u_amount: amount }, { inputs: { u_lut: lut } });
};

const CONTRAST = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) { return (c - 0.5) * u_amount + 0.5; }`);

/** "contrast_filter": "intensity" 1 leaves the image as it is, more spreads the tones about the middle grey. */
export const contrastPass: TargetPass = (context) =>
  runColour(context, CONTRAST, { u_amount: Math.max(numberParam(context.params, 'intensity', 1), 0) });

const HIGHLIGHTS = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) {
  float w = smoothstep(0.4, 1.0, luma(c));
  return u_amount > 0.0 ? c + u_amount * w * (1.0 - c) * 0.7 : c + u_amount * w * c * 0.5;
}`);

const SHADOWS = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) {
  float w = 1.0 - smoothstep(0.0, 0.5, luma(c));
  return u_amount > 0.0 ? c + u_amount * w * (1.0 - c) * 0.35 : c + u_amount * w * c * 0.7;
}`);

/** "highlight_tone_filter": "intensity" above 0 brightens the bright tones, below 0 brings them down. */
export const highlightTonePass: TargetPass = (context) =>
  runColour(context, HIGHLIGHTS, { u_amount: unit(numberParam(context.params, 'intensity', 0)) });

/** "shadow_tone_filter": "intensity" above 0 lifts the dark tones, below 0 deepens them. */
export const shadowTonePass: TargetPass = (context) =>
  runColour(context, SHADOWS, { u_amount: unit(numberParam(context.params, 'intensity', 0)) });

const SATURATION = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) { return mix(vec3(luma(c)), c, u_amount); }`);

/** "saturation_filter": "intensity" 1 as it is, 0 grey, 2 twice as colourful. */
export const saturationPass: TargetPass = (context) =>
  runColour(context, SATURATION, { u_amount: Math.max(numberParam(context.params, 'intensity', 1), 0) });

const FADE = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) {
  return u_amount >= 0.0 ? u_amount + c * (1.0 - u_amount) : mix(c, c * c, -u_amount * 2.0);
}`);

/** "fade_filter": "intensity" above 0 lifts the blacks towards a washed-out look, below 0 deepens mid tones. */
export const fadePass: TargetPass = (context) =>
  runColour(context, FADE, {
    u_amount: Math.min(Math.max(numberParam(context.params, 'intensity', 0), -0.5), 0.5),
  });

const TINT = colourShader(`
uniform vec3 u_tint;
uniform float u_amount;
uniform float u_highlights;
vec3 adjust(vec3 c) {
  float l = luma(c);
  float w = u_highlights > 0.5 ? smoothstep(0.45, 1.0, l) : 1.0 - smoothstep(0.0, 0.55, l);
  return c + (u_tint - luma(u_tint)) * w * u_amount * 0.6;
}`);

function tintPass(highlights: boolean): TargetPass {
  return (context) =>
    runColour(context, TINT, {
      u_tint: colourParam(context.params, 'tint_color', [0.5, 0.5, 0.5]).slice(0, 3),
      u_amount: unit(numberParam(context.params, 'intensity', 1)),
      u_highlights: highlights ? 1 : 0,
    });
}

/** "highlight_tint_filter": the bright tones move towards "tint_color" by "intensity". */
export const highlightTintPass = tintPass(true);
/** "shadow_tint_filter": the dark tones move towards "tint_color" by "intensity". */
export const shadowTintPass = tintPass(false);

const TEMPERATURE = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) { return c * (1.0 + vec3(1.0, 0.15, -1.0) * u_amount * 0.6); }`);

/** "temperature_filter": "intensity" above 0 warmer (more red, less blue), below 0 colder. */
export const temperaturePass: TargetPass = (context) =>
  runColour(context, TEMPERATURE, { u_amount: unit(numberParam(context.params, 'intensity', 0)) });

const HSL = colourShader(`
uniform float u_ranges[42];
float rangeWeight(float h, float start, float end, float before, float after) {
  float span = fract(end - start + 1.0);
  float d = fract(h - start + 1.0);
  if (d <= span) return 1.0;
  float past = d - span;
  if (after > 0.0 && past < after) return 1.0 - smoothstep(0.0, after, past);
  float back = 1.0 - d;
  if (before > 0.0 && back < before) return 1.0 - smoothstep(0.0, before, back);
  return 0.0;
}
vec3 adjust(vec3 c) {
  vec3 hsl = rgbToHsl(c);
  float chroma = smoothstep(0.02, 0.15, hsl.y);
  for (int i = 0; i < 6; i++) {
    int at = i * 7;
    float w = rangeWeight(hsl.x, u_ranges[at], u_ranges[at + 1], u_ranges[at + 2], u_ranges[at + 3]) * chroma;
    if (w <= 0.0) continue;
    hsl.x = fract(hsl.x + u_ranges[at + 4] * w + 1.0);
    hsl.y = clamp(hsl.y * (1.0 + u_ranges[at + 5] * w), 0.0, 1.0);
    float light = u_ranges[at + 6] * w;
    hsl.z = clamp(hsl.z + light * (light > 0.0 ? 1.0 - hsl.z : hsl.z), 0.0, 1.0);
  }
  return hslToRgb(hsl);
}`);

/**
 * "hsl_target": "params" holds seven numbers per colour range (engine-pass-params.ts): pixels whose hue is
 * in the range (softly at its edges) turn by the hue shift (a fraction of the circle), change their
 * saturation by the saturation shift (-1 grey) and move towards white or black by the lightness shift.
 */
export const hslPass: TargetPass = (context) => {
  const ranges = unpackHslParams(numberListParam(context.params, 'params'));
  if (ranges.length === 0) return context.input;
  return runColour(context, HSL, {}, { uniformArrays: { u_ranges: hslUniforms(ranges) } });
};

const SHARPEN = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) {
  vec2 d = u_texel * 1.5;
  vec3 around = (straight(texture(u_input, v_uv + vec2(d.x, 0.0))) + straight(texture(u_input, v_uv - vec2(d.x, 0.0))) +
    straight(texture(u_input, v_uv + vec2(0.0, d.y))) + straight(texture(u_input, v_uv - vec2(0.0, d.y)))) * 0.25;
  return c + (c - around) * u_amount * 1.5;
}`);

/** "sharpen_filter": "intensity" above 0 sharpens edges (unsharp mask), below 0 softens them. */
export const sharpenPass: TargetPass = (context) =>
  runColour(context, SHARPEN, { u_amount: unit(numberParam(context.params, 'intensity', 0)) });

const VIGNETTE = colourShader(`
uniform float u_amount;
uniform float u_aspect;
vec3 adjust(vec3 c) {
  vec2 p = (v_uv - 0.5) * vec2(u_aspect, 1.0);
  float d = length(p) / length(vec2(u_aspect, 1.0) * 0.5);
  float f = smoothstep(0.35, 1.05, d);
  return u_amount > 0.0 ? c * (1.0 - u_amount * f * 0.8) : c + (1.0 - c) * (-u_amount) * f * 0.6;
}`);

/** "vignette_filter": "intensity" above 0 darkens the corners, below 0 lightens them. */
export const vignettePass: TargetPass = (context) =>
  runColour(context, VIGNETTE, {
    u_amount: unit(numberParam(context.params, 'intensity', 0)),
    u_aspect: context.outputSize.width / context.outputSize.height,
  });

const GRAIN = colourShader(`
uniform float u_amount;
vec3 adjust(vec3 c) {
  vec2 p = floor(gl_FragCoord.xy);
  float n = (hash12(p) + hash12(p + 71.3) - 1.0);
  float l = luma(c);
  return c + n * u_amount * 0.2 * (1.0 - abs(l - 0.5));
}`);

/** "grain_filter": film grain, a fixed pattern per pixel, as strong as "intensity". */
export const grainPass: TargetPass = (context) =>
  runColour(context, GRAIN, { u_amount: Math.abs(unit(numberParam(context.params, 'intensity', 0))) });

const STRUCTURE = colourShader(
  `
uniform sampler2D u_blurred;
uniform sampler2D u_lut;
uniform float u_side;
uniform float u_amount;
vec3 adjust(vec3 c) {
  vec3 detail = c - straight(texture(u_blurred, v_uv));
  vec3 shaped = clamp(c + detail * u_amount * 2.0, 0.0, 1.0);
  return mix(shaped, lookupColour(u_lut, u_side, shaped), abs(u_amount));
}`,
  LOOKUP_GLSL,
);

/**
 * "structure_target": local contrast. The image blurred at "blur_width" x "blur_height" (at most) gives the
 * detail; "intensity" above 0 strengthens it, below 0 smooths it; the colours then go through the
 * "brightness_texture" lookup by as much as the intensity.
 */
export const structurePass: TargetPass = (context) => {
  const lut = context.texture('brightness_texture');
  if (!lut || !isLookupSize(lut)) return context.input;
  const amount = unit(numberParam(context.params, 'intensity', 0));
  const size = {
    width: Math.max(1, Math.min(context.input.width, numberParam(context.params, 'blur_width', 512))),
    height: Math.max(1, Math.min(context.input.height, numberParam(context.params, 'blur_height', 512))),
  };
  const small = context.runShader({
    fragmentShader: COPY_SHADER,
    inputs: { u_input: context.input },
    size,
  });
  const blurred = blurBoth(context, small, Math.max(size.width, size.height) / 100, size);
  return runColour(
    context,
    STRUCTURE,
    { u_side: lut.width, u_amount: amount },
    { inputs: { u_blurred: blurred, u_lut: lut } },
  );
};
