// GLSL pieces shared by the shader passes, and the one way a pass's fragment shader is put together.

/**
 * Lookup images ("lut_texture_id", "brightness_texture" ...): 512 x 512 pixels, 64 tiles of 64 x 64 in an
 * 8 x 8 grid. For a colour (r, g, b) in 0..1 the tile index is b x 63, counted row by row from the top-left
 * tile; within the tile, x is r x 63 and y (from the tile's top row) is g x 63. Blue is interpolated between
 * the two nearest tiles, red and green within a tile. Any square image whose side is a multiple of 8 is read
 * the same way (side / 8 levels of red and green).
 */
export const LOOKUP_GLSL = `
vec3 lookupColour(sampler2D lut, float side, vec3 c) {
  c = clamp(c, 0.0, 1.0);
  float tile = side / 8.0;
  float blue = c.b * 63.0;
  float b0 = floor(blue);
  float b1 = min(b0 + 1.0, 63.0);
  vec2 within = (c.rg * (tile - 1.0) + 0.5) / side;
  vec2 t0 = vec2(mod(b0, 8.0), floor(b0 / 8.0)) * (tile / side) + within;
  vec2 t1 = vec2(mod(b1, 8.0), floor(b1 / 8.0)) * (tile / side) + within;
  vec3 c0 = texture(lut, vec2(t0.x, 1.0 - t0.y)).rgb;
  vec3 c1 = texture(lut, vec2(t1.x, 1.0 - t1.y)).rgb;
  return mix(c0, c1, blue - b0);
}
`;

export const COLOUR_GLSL = `
// Without a branch: a software GL works out both sides of one anyway. A transparent texel (its colour
// premultiplied to nothing) is black.
vec3 straight(vec4 c) { return min(c.rgb / max(c.a, 1e-6), 1.0); }
vec4 premultiplied(vec3 rgb, float a) { return vec4(clamp(rgb, 0.0, 1.0) * a, a); }
float luma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }
float hash12(vec2 p) {
  vec3 q = fract(vec3(p.xyx) * 0.1031);
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
vec3 rgbToHsl(vec3 c) {
  float mx = max(max(c.r, c.g), c.b);
  float mn = min(min(c.r, c.g), c.b);
  float l = (mx + mn) * 0.5;
  float d = mx - mn;
  if (d <= 1e-6) return vec3(0.0, 0.0, l);
  float s = l > 0.5 ? d / (2.0 - mx - mn) : d / (mx + mn);
  float h;
  if (mx == c.r) h = (c.g - c.b) / d + (c.g < c.b ? 6.0 : 0.0);
  else if (mx == c.g) h = (c.b - c.r) / d + 2.0;
  else h = (c.r - c.g) / d + 4.0;
  return vec3(h / 6.0, s, l);
}
float hueChannel(float p, float q, float t) {
  t = fract(t);
  if (t < 1.0 / 6.0) return p + (q - p) * 6.0 * t;
  if (t < 0.5) return q;
  if (t < 2.0 / 3.0) return p + (q - p) * (2.0 / 3.0 - t) * 6.0;
  return p;
}
vec3 hslToRgb(vec3 hsl) {
  if (hsl.y <= 0.0) return vec3(hsl.z);
  float q = hsl.z < 0.5 ? hsl.z * (1.0 + hsl.y) : hsl.z + hsl.y - hsl.z * hsl.y;
  float p = 2.0 * hsl.z - q;
  return vec3(hueChannel(p, q, hsl.x + 1.0 / 3.0), hueChannel(p, q, hsl.x), hueChannel(p, q, hsl.x - 1.0 / 3.0));
}
`;

const madeShaders = new Set<string>();
const madeQuads: [fragment: string, vertex: string][] = [];

/** A fragment shader as `fragmentShader` makes one, for a pass that makes its shaders as it runs. */
export function fragmentSource(body: string, pieces: readonly string[]): string {
  return `#version 300 es
precision highp float;
in vec2 v_uv;
out vec4 outColor;
${pieces.join('\n')}
${body}`;
}

/**
 * A fragment shader: the version, precision, `v_uv` and `outColor`, the given pieces, then `body`. Passes
 * make theirs once, when their module loads, so that an engine can compile them all when it starts.
 */
export function fragmentShader(body: string, ...pieces: string[]): string {
  const source = fragmentSource(body, pieces);
  madeShaders.add(source);
  return source;
}

/**
 * The shaders of a draw of many quads (`ShaderPassOptions.quads`): the vertex shader (`vertexBody` after
 * the version and `QUAD_CORNER`) places each, the fragment shader (made as `fragmentShader` makes one, from
 * `body` and `pieces`) colours it. Made once, when the pass's module loads, so that an engine compiles them
 * when it starts.
 */
export function quadShaders(
  vertexBody: string,
  body: string,
  ...pieces: string[]
): { readonly vertexShader: string; readonly fragmentShader: string } {
  const vertexShader = `#version 300 es\n${QUAD_CORNER}\n${vertexBody}`;
  const fragment = fragmentSource(body, pieces);
  madeQuads.push([fragment, vertexShader]);
  return { vertexShader, fragmentShader: fragment };
}

/** `quadIndex()`: the quad a vertex belongs to; `quadCorner()`: its corner, (0, 0) to (1, 1). */
const QUAD_CORNER = `
int quadIndex() { return gl_VertexID / 6; }
vec2 quadCorner() {
  int k = gl_VertexID % 6;
  // Two triangles: (0, 0) (1, 0) (0, 1) and (1, 0) (1, 1) (0, 1).
  return k == 0 ? vec2(0.0) : k == 1 || k == 3 ? vec2(1.0, 0.0) : k == 4 ? vec2(1.0) : vec2(0.0, 1.0);
}`;

/** Every fragment shader made so far. */
export function knownFragmentShaders(): string[] {
  return [...madeShaders];
}

/** Every pair of shaders for draws of quads made so far: [fragment, vertex]. */
export function knownQuadShaders(): [fragment: string, vertex: string][] {
  return [...madeQuads];
}

/** Draws `u_input` as it is (at the output's size). */
export const COPY_SHADER = fragmentShader(
  'void main() { outColor = texture(u_input, v_uv); }',
  'uniform sampler2D u_input;',
);

/** Draws a stored image upright: `u_map` maps upright image coordinates (v down) to stored ones. */
export const ORIENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_input;
uniform vec3 u_mapU;
uniform vec3 u_mapV;
in vec2 v_uv;
out vec4 outColor;
void main() {
  vec3 upright = vec3(v_uv.x, 1.0 - v_uv.y, 1.0);
  vec2 stored = vec2(dot(u_mapU, upright), dot(u_mapV, upright));
  outColor = texture(u_input, vec2(stored.x, 1.0 - stored.y));
}`;
