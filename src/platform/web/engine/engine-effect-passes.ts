// Effect passes of templates and filters: blurs, sparkles, colour splits, masks, glitches. Names may carry
// numbers after "-": the blur radius r (and a reference size, unused here: blurs scale with the output) of
// "gaussian_blur_filter-r-m-..."; the processing size of "bling_target-n-s-...".
// Their trailing flags are not read.

import { BLEND_GLSL } from './engine-blend-modes';
import { blurBoth, blurLine } from './engine-blur';
import { COLOUR_GLSL, fragmentShader, quadShaders } from './engine-glsl';
import {
  blurSigma,
  numberListParam,
  longerSide,
  nameNumber,
  numberParam,
  rgbSplitDisplacements,
  sparkleGrid,
  unpackMaskColours,
} from './engine-pass-params';
import { type EngineTexture, type TargetPass } from './engine-passes';

/**
 * "gaussian_blur_filter-r-m-...": one direction of a Gaussian blur, ("width_factor", "height_factor") the
 * direction; the app sends a horizontal and a vertical target one below the other. The radius r counts in
 * 1/240 of the output's longer side (engine-pass-params.ts `blurSigma`).
 */
export const gaussianBlurPass: TargetPass = (context) => {
  const direction: [number, number] = [
    numberParam(context.params, 'width_factor', 0),
    numberParam(context.params, 'height_factor', 0),
  ];
  const sigma = blurSigma(nameNumber(context, 0, 0), longerSide(context));
  if (sigma <= 0 || (direction[0] === 0 && direction[1] === 0)) return context.input;
  return blurLine(context, context.input, direction, sigma, context.outputSize);
};

const DIRECTIONAL = fragmentShader(`
uniform sampler2D u_input;
uniform vec2 u_step;
uniform float u_samples;
void main() {
  vec4 sum = vec4(0.0);
  float mid = (u_samples - 1.0) * 0.5;
  for (int i = 0; i < 64; i++) {
    float x = float(i);
    if (x >= u_samples) break;
    sum += texture(u_input, v_uv + u_step * (x - mid));
  }
  outColor = sum / u_samples;
}`);

/**
 * "directional_blur_filter": "samples" taps spaced "distance" apart (a fraction of the width) along "angle"
 * degrees (counter-clockwise from the right), centred on each pixel.
 */
export const directionalBlurPass: TargetPass = (context) => {
  const samples = Math.round(Math.min(Math.max(numberParam(context.params, 'samples', 25), 1), 64));
  const distance = numberParam(context.params, 'distance', 0);
  if (samples < 2 || distance === 0) return context.input;
  const angle = (numberParam(context.params, 'angle', 0) * Math.PI) / 180;
  const { width, height } = context.outputSize;
  return context.runShader({
    fragmentShader: DIRECTIONAL,
    inputs: { u_input: context.input },
    uniforms: {
      u_step: [Math.cos(angle) * distance, (Math.sin(angle) * distance * width) / height],
      u_samples: samples,
    },
    scissor: context.scissor,
  });
};

const BOKEH = fragmentShader(
  `
uniform sampler2D u_input;
uniform vec2 u_radius;
uniform float u_taps;
uniform float u_power;
void main() {
  vec4 sum = vec4(0.0);
  float total = 0.0;
  const float golden = 2.39996323;
  for (int i = 0; i < 128; i++) {
    float x = float(i);
    if (x >= u_taps) break;
    float r = sqrt((x + 0.5) / u_taps);
    vec2 offset = vec2(cos(x * golden), sin(x * golden)) * r * u_radius;
    vec4 c = texture(u_input, v_uv + offset);
    float w = 1.0 + pow(luma(straight(c)), u_power) * 8.0;
    sum += c * w;
    total += w;
  }
  outColor = sum / total;
}`,
  COLOUR_GLSL,
);

/**
 * "bokeh_blur_filter": a disc blur whose bright spots bloom into discs: "factor" taps on a spiral over a
 * disc of "radius" x 40 output pixels, bright taps weighted up by their luminosity to the power "mas".
 */
export const bokehBlurPass: TargetPass = (context) => {
  const radius = numberParam(context.params, 'radius', 0) * 40;
  if (!(radius > 0.5)) return context.input;
  const { width, height } = context.outputSize;
  const half = {
    width: Math.max(1, Math.round(width / 2)),
    height: Math.max(1, Math.round(height / 2)),
  };
  const small = blurBoth(context, context.input, 1, half);
  return context.runShader({
    fragmentShader: BOKEH,
    inputs: { u_input: small },
    uniforms: {
      u_radius: [radius / width, radius / height],
      u_taps: Math.round(Math.min(Math.max(numberParam(context.params, 'factor', 64), 8), 128)),
      u_power: Math.max(numberParam(context.params, 'mas', 3), 0),
    },
    scissor: context.scissor,
  });
};

const SPOTS = fragmentShader(
  `
uniform sampler2D u_input;
uniform vec2 u_cells;
uniform float u_threshold;
uniform float u_sensitivity;
void main() {
  vec2 cell = floor(gl_FragCoord.xy);
  float best = -1.0;
  vec2 at = vec2(0.5);
  for (int j = 0; j < 4; j++) {
    for (int i = 0; i < 4; i++) {
      vec2 inCell = (vec2(float(i), float(j)) + 0.5) / 4.0;
      float l = luma(straight(texture(u_input, (cell + inCell) / u_cells)));
      if (l > best) { best = l; at = inCell; }
    }
  }
  // A random share of the bright cells sparkles, so that bright areas do not fill with stars.
  float strength = hash12(cell) < 0.35 ? clamp((best - (1.0 - u_threshold)) * u_sensitivity, 0.0, 1.0) : 0.0;
  outColor = vec4(at, strength, 1.0);
}`,
  COLOUR_GLSL,
);

/**
 * One star per cell, placed at the cell's brightest point and `u_starSize` pixels wide; cells without a
 * sparkle draw nothing. Stars are added up, so the light a pixel gets is that of every star over it.
 */
const STAR_LIGHT = quadShaders(
  `
uniform sampler2D u_spots;
uniform vec2 u_cells;
uniform vec2 u_size;
uniform float u_starSize;
out vec2 v_uv;
out float v_strength;
void main() {
  int columns = int(u_cells.x);
  int index = quadIndex();
  ivec2 cell = ivec2(index % columns, index / columns);
  vec4 spot = texelFetch(u_spots, cell, 0);
  vec2 corner = quadCorner();
  vec2 centre = (vec2(cell) + spot.xy) * (u_size / u_cells);
  vec2 pixel = centre + (corner - 0.5) * u_starSize;
  v_uv = corner;
  v_strength = spot.b;
  gl_Position = spot.b > 0.0 ? vec4(pixel / u_size * 2.0 - 1.0, 0.0, 1.0) : vec4(2.0, 2.0, 2.0, 1.0);
}`,
  `
uniform sampler2D u_star;
in float v_strength;
void main() {
  vec3 light = texture(u_star, v_uv).rgb;
  // Most of a star is dark: adding nothing is left undone, which on software GL is most of the cost.
  if (light == vec3(0.0)) discard;
  outColor = vec4(light * v_strength, 0.0);
}`,
);

const STARS = fragmentShader(
  `
uniform sampler2D u_input;
uniform sampler2D u_light;
void main() {
  // The light is of the output's size: read texel by texel, with no filtering to pay for.
  vec3 light = texelFetch(u_light, ivec2(gl_FragCoord.xy), 0).rgb;
  vec4 source = texture(u_input, v_uv);
  vec3 c = straight(source);
  vec3 lit = 1.0 - (1.0 - c) * (1.0 - light);
  float a = max(source.a, max(max(light.r, light.g), light.b));
  outColor = vec4(lit * a, a);
}`,
  COLOUR_GLSL,
);

/**
 * "bling_target-n-s-...": sparkles. The image is searched on a grid of cells (at most
 * "corners_texture_width" x "corners_texture_height"); in a random share of the cells whose brightest pixel
 * is above 1 - "threshold", a "star_texture" of "star_size" pixels is laid on it (screen), as bright as
 * ("brightness" - (1 - "threshold")) x "sensitivity".
 */
export const blingPass: TargetPass = (context) => {
  const star = context.texture('star_texture');
  if (!star) return context.input;
  const starSize = numberParam(context.params, 'star_size', 0);
  if (!(starSize >= 1)) return context.input;
  const maxCells = Math.max(
    1,
    numberParam(context.params, 'corners_texture_width', 128),
    numberParam(context.params, 'corners_texture_height', 128),
  );
  const grid = sparkleGrid(context.outputSize, starSize, maxCells);
  const cells = [grid.columns, grid.rows];
  const spots = context.runShader({
    fragmentShader: SPOTS,
    inputs: { u_input: context.input },
    uniforms: {
      u_cells: cells,
      u_threshold: Math.min(Math.max(numberParam(context.params, 'threshold', 0.2), 0), 1),
      u_sensitivity: Math.max(numberParam(context.params, 'sensitivity', 10), 0),
    },
    size: { width: grid.columns, height: grid.rows },
  });
  const { width, height } = context.outputSize;
  // Each star is drawn where it lies, rather than each pixel looking for the stars of the cells near it.
  const light = context.runShader({
    fragmentShader: STAR_LIGHT.fragmentShader,
    inputs: { u_spots: spots, u_star: star },
    uniforms: { u_cells: cells, u_size: [width, height], u_starSize: starSize },
    quads: { vertexShader: STAR_LIGHT.vertexShader, count: grid.columns * grid.rows },
  });
  return context.runShader({
    fragmentShader: STARS,
    inputs: { u_input: context.input, u_light: light },
    scissor: context.scissor,
  });
};

const SPLIT = fragmentShader(`
uniform sampler2D u_input;
uniform float u_moves[18];
uniform vec3 u_counts;
uniform vec2 u_offset;
float channel(int ch, float count) {
  float sum = 0.0;
  for (int k = 0; k < 3; k++) {
    if (float(k) >= count) break;
    vec2 move = vec2(u_moves[ch * 6 + k * 2], u_moves[ch * 6 + k * 2 + 1]);
    sum += texture(u_input, v_uv - move * u_offset)[ch];
  }
  return sum / count;
}
void main() {
  vec4 source = texture(u_input, v_uv);
  outColor = vec4(channel(0, u_counts.x), channel(1, u_counts.y), channel(2, u_counts.z), source.a);
}`);

/**
 * "rgb_split_filter": each colour channel moves by "offset" (a fraction of the width) towards the sides
 * that "factor_array" gives it (engine-pass-params.ts); a channel given several sides is the mean of its
 * copies.
 */
export const rgbSplitPass: TargetPass = (context) => {
  const offset = numberParam(context.params, 'offset', 0);
  const channels = rgbSplitDisplacements(numberListParam(context.params, 'factor_array'));
  if (offset === 0 || channels.every((list) => list.every(([x, y]) => x === 0 && y === 0)))
    return context.input;
  const moves = channels.flatMap((list) => [0, 1, 2].flatMap((k) => list[k] ?? [0, 0]));
  const { width, height } = context.outputSize;
  return context.runShader({
    fragmentShader: SPLIT,
    inputs: { u_input: context.input },
    uniformArrays: { u_moves: moves },
    uniforms: {
      u_counts: channels.map((list) => Math.min(list.length, 3)),
      u_offset: [offset, (offset * width) / height],
    },
    scissor: context.scissor,
  });
};

const SHIFT = fragmentShader(`
uniform sampler2D u_input;
uniform vec3 u_shift;
void main() {
  vec4 source = texture(u_input, v_uv);
  outColor = vec4(
    texture(u_input, v_uv - vec2(u_shift.r, 0.0)).r,
    texture(u_input, v_uv - vec2(u_shift.g, 0.0)).g,
    texture(u_input, v_uv - vec2(u_shift.b, 0.0)).b,
    source.a);
}`);

/** "rgb_shift_filter": red, green and blue move right by "shift_red_x", "shift_green_x", "shift_blue_x" of the width. */
export const rgbShiftPass: TargetPass = (context) => {
  const shift = ['shift_red_x', 'shift_green_x', 'shift_blue_x'].map((key) =>
    numberParam(context.params, key, 0),
  );
  if (shift.every((s) => s === 0)) return context.input;
  return context.runShader({
    fragmentShader: SHIFT,
    inputs: { u_input: context.input },
    uniforms: { u_shift: shift },
    scissor: context.scissor,
  });
};

const MAX_BRANCHES = 8;

const MASK = fragmentShader(
  `
uniform sampler2D u_mask;
${[...Array(MAX_BRANCHES).keys()].map((i) => `uniform sampler2D u_branch${i};`).join('\n')}
uniform float u_colours[${MAX_BRANCHES * 4}];
uniform float u_count;
uniform float u_branches;
vec4 branch(int i) {
${[...Array(MAX_BRANCHES).keys()].map((i) => `  if (i == ${i}) return texture(u_branch${i}, v_uv);`).join('\n')}
  return vec4(0.0);
}
void main() {
  vec4 m = texture(u_mask, v_uv);
  vec4 mask = vec4(straight(m), m.a);
  float nearest = 1e9;
  for (int i = 0; i < ${MAX_BRANCHES}; i++) {
    if (float(i) >= u_count) break;
    vec4 c = vec4(u_colours[i * 4], u_colours[i * 4 + 1], u_colours[i * 4 + 2], u_colours[i * 4 + 3]);
    vec4 d = mask - c;
    nearest = min(nearest, dot(d, d));
  }
  vec4 sum = vec4(0.0);
  float total = 0.0;
  for (int i = 0; i < ${MAX_BRANCHES}; i++) {
    if (float(i) >= u_count) break;
    vec4 c = vec4(u_colours[i * 4], u_colours[i * 4 + 1], u_colours[i * 4 + 2], u_colours[i * 4 + 3]);
    vec4 d = mask - c;
    // The nearest mask colour wins; colours almost as near share the pixel, which softens the edges.
    float w = exp(-(dot(d, d) - nearest) * 60.0);
    sum += (float(i) < u_branches ? branch(i) : vec4(0.0)) * w;
    total += w;
  }
  outColor = total > 0.0 ? sum / total : vec4(0.0);
}`,
  COLOUR_GLSL,
);

/**
 * "filter_mask_target": fed by several chains (its branches, in model order). Each pixel of
 * "mask_texture" is matched to the nearest colour of "mask_colors" (red, green, blue, alpha), and colour i
 * shows branch i there (nothing where a colour has no branch). At most eight branches are drawn.
 */
export const filterMaskPass: TargetPass = (context) => {
  const mask = context.texture('mask_texture');
  const colours = unpackMaskColours(numberListParam(context.params, 'mask_colors')).slice(0, MAX_BRANCHES);
  if (!mask || colours.length === 0) return context.input;
  const branches = context.inputs.slice(0, MAX_BRANCHES);
  const inputs: Record<string, EngineTexture> = { u_mask: mask };
  for (let i = 0; i < MAX_BRANCHES; i++)
    inputs[`u_branch${i}`] = branches[i] ?? { texture: null, width: 1, height: 1 };
  return context.runShader({
    fragmentShader: MASK,
    inputs,
    uniformArrays: {
      u_colours: [...colours.flat(), ...new Array<number>((MAX_BRANCHES - colours.length) * 4).fill(0)],
    },
    uniforms: { u_count: colours.length, u_branches: branches.length },
    scissor: context.scissor,
  });
};

/** The glow `u_glow`, looked up already, screened half over the image. */
const JITTER = fragmentShader(
  `
uniform sampler2D u_input;
uniform float u_amount;
void main() {
  float band = floor(v_uv.y * 120.0);
  float shift = hash12(vec2(band, 7.0)) < 0.2 + 0.5 * u_amount ? (hash12(vec2(band, 19.0)) - 0.5) * 0.08 * u_amount : 0.0;
  outColor = texture(u_input, vec2(v_uv.x + shift, v_uv.y));
}`,
  COLOUR_GLSL,
);

/** "line_jitter_filter": thin horizontal bands slide sideways, more and further with "intensity" (0..1). */
export const lineJitterPass: TargetPass = (context) => {
  const amount = Math.min(Math.max(numberParam(context.params, 'intensity', 0), 0), 1);
  if (amount === 0) return context.input;
  return context.runShader({
    fragmentShader: JITTER,
    inputs: { u_input: context.input },
    uniforms: { u_amount: amount },
    scissor: context.scissor,
  });
};

const GLITCH = fragmentShader(
  `
uniform sampler2D u_input;
uniform sampler2D u_glitch;
uniform float u_amount;
uniform float u_mode;
uniform float u_colour;
uniform vec2 u_grid;
void main() {
  vec2 cell = floor(v_uv * u_grid);
  vec4 g = texture(u_glitch, (cell + 0.5) / u_grid);
  vec3 drive = straight(g);
  bool hit = hash12(cell + 3.7) < u_amount * 0.6;
  vec2 at = hit ? v_uv + (drive.rg - 0.5) * 0.12 * u_amount : v_uv;
  vec4 source = texture(u_input, at);
  vec3 c = straight(source);
  if (hit && drive.b > 0.5) c = c.brg;
  vec3 picture = straight(texture(u_glitch, v_uv));
  vec3 mixed = mix(c, clamp(blendColor(u_mode, c, picture), 0.0, 1.0), u_amount * 0.35 * u_colour * g.a);
  outColor = premultiplied(mixed, max(source.a, texture(u_input, v_uv).a));
}`,
  COLOUR_GLSL,
  BLEND_GLSL,
);

/**
 * "grid_glitch_filter": with "intensity" (0..1), blocks of a grid are displaced by the colours of
 * "blend_image_texture" at the block (some with their channels swapped), and that picture is blended over
 * the image by "blend_mode" (engine blend code) at up to 35 % x "color_float".
 */
export const gridGlitchPass: TargetPass = (context) => {
  const glitch = context.texture('blend_image_texture');
  const amount = Math.min(Math.max(numberParam(context.params, 'intensity', 0), 0), 1);
  if (!glitch || amount === 0) return context.input;
  const { width, height } = context.outputSize;
  const columns = 12;
  return context.runShader({
    fragmentShader: GLITCH,
    inputs: { u_input: context.input, u_glitch: glitch },
    uniforms: {
      u_amount: amount,
      u_mode: numberParam(context.params, 'blend_mode', 1),
      u_colour: Math.min(Math.max(numberParam(context.params, 'color_float', 1), 0), 1),
      u_grid: [columns, Math.max(1, Math.round((columns * height) / width))],
    },
    scissor: context.scissor,
  });
};
