// The workspace as the engine receives it on "com.norvik.prism/core", read strictly: every key of the wire
// form must be there with its type, so a malformed workspace fails with a message naming the field.

import { codecMapEntries, isCodecMap, type CodecMap, type CodecValue } from '../../message-codec';
import { PlatformException } from '../../platform-exception';

/**
 * Targets nest through `targets`, forming a tree that ends where a list is empty. The readonly
 * marks bind the compiler only: `scissorTestRegion` is the decoded array itself and `params` can
 * be the decoded map itself, so a later change to the source shows here.
 */
export interface WireTarget {
  readonly key: string | null;
  readonly name: string | null;
  readonly width: number;
  readonly height: number;
  readonly scissorTestEnable: boolean;
  readonly scissorTestRegion: readonly number[] | null;
  readonly params: ReadonlyMap<string, CodecValue>;
  readonly targets: readonly WireTarget[];
}

/**
 * `index` is not read from the wire but taken from the model's place in the list; the other fields
 * come from keys of the same name. `blendMode`, `horFlip`, `imageOrientation` and the GL factors
 * are checked to be integers, the remaining numbers only to be numbers.
 */
export interface WireModel {
  /** Position in the workspace's model list. */
  readonly index: number;
  readonly key: string | null;
  readonly path: string | null;
  readonly blendMode: number;
  readonly blendValue: number;
  readonly glBlendEnable: boolean;
  readonly glBlendSrcColorFactor: number;
  /**
   * Can still be -1 here: the reader passes that value on unresolved, so whoever uses it has to
   * substitute the colour factor.
   */
  readonly glBlendSrcAlphaFactor: number;
  readonly glBlendDstColorFactor: number;
  readonly glBlendDstAlphaFactor: number;
  readonly transparent: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly translationX: number;
  readonly translationY: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly horFlip: number;
  readonly disable: boolean;
  readonly targets: readonly WireTarget[];
  readonly blendScaleX: number;
  readonly blendScaleY: number;
  readonly blendTranslationX: number;
  readonly blendTranslationY: number;
  readonly blendAngle: number;
  readonly imageOrientation: number;
}

/** Blend factors the engine accepts (OpenGL enums); -1 as an alpha factor means "as the colour factor". */
export const GL_BLEND_FACTORS: ReadonlySet<number> = new Set([
  0, 1, 0x0300, 0x0301, 0x0302, 0x0303, 0x0304, 0x0305, 0x0306, 0x0307, 0x0308, 0x8001, 0x8002, 0x8003,
  0x8004,
]);

function invalid(where: string, expected: string, value: unknown): never {
  // Bytes are shown by length to keep the message short. `JSON.stringify` gives undefined for
  // undefined, hence the fallback to `String`.
  const shown =
    value instanceof Uint8Array ? `${value.length} bytes` : (JSON.stringify(value) ?? String(value));
  throw new PlatformException('INVALID_WORKSPACE', `${where}: expected ${expected}, got ${shown}`, null);
}

/**
 * A Map comes back as the same instance, a codec map as a fresh copy, so callers must treat the
 * result as read-only. Undefined matches neither and fails.
 */
function mapOf(value: CodecValue | undefined, where: string): Map<string, CodecValue> {
  if (value instanceof Map) return value;
  if (isCodecMap(value)) return new Map(codecMapEntries(value as CodecMap));
  return invalid(where, 'a map', value);
}

function field(map: Map<string, CodecValue>, key: string, where: string): CodecValue {
  // Tests with `has` rather than by value, to tell an absent key from one holding null: a null
  // `key` passes on to `textOrNull`, while leaving it out fails with "models[0].key: missing".
  if (!map.has(key)) throw new PlatformException('INVALID_WORKSPACE', `${where}.${key}: missing`, null);
  return map.get(key) as CodecValue;
}

function num(map: Map<string, CodecValue>, key: string, where: string): number {
  const value = field(map, key, where);
  return typeof value === 'number' ? value : invalid(`${where}.${key}`, 'a number', value);
}

function int(map: Map<string, CodecValue>, key: string, where: string): number {
  const value = field(map, key, where);
  // 2 and 2.0 are the same number and pass, while 2.5, NaN and the infinities fail; `num` lets all
  // of these through.
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : invalid(`${where}.${key}`, 'an integer', value);
}

function bool(map: Map<string, CodecValue>, key: string, where: string): boolean {
  const value = field(map, key, where);
  return typeof value === 'boolean' ? value : invalid(`${where}.${key}`, 'a boolean', value);
}

function textOrNull(map: Map<string, CodecValue>, key: string, where: string): string | null {
  const value = field(map, key, where);
  return value === null || typeof value === 'string'
    ? value
    : invalid(`${where}.${key}`, 'a text or null', value);
}

function list(map: Map<string, CodecValue>, key: string, where: string): CodecValue[] {
  const value = field(map, key, where);
  // Checks the container only; the elements are checked as the callers map over them.
  return Array.isArray(value) ? value : invalid(`${where}.${key}`, 'a list', value);
}

function factor(map: Map<string, CodecValue>, key: string, where: string, alpha: boolean): number {
  const value = int(map, key, where);
  // 0x0302 passes for either kind, -1 only when `alpha` is set. 2 is an integer but not in the
  // set, so it fails here rather than in `int`.
  if (GL_BLEND_FACTORS.has(value) || (alpha && value === -1)) return value;
  return invalid(`${where}.${key}`, 'an OpenGL blend factor', value);
}

/**
 * Reads a target and, by recursion, its children; `where` grows with each level, as in
 * "models[0].targets[1].targets[0].width". The first bad field throws and ends the whole read, so
 * no partial tree is returned.
 */
function readTarget(value: CodecValue, where: string): WireTarget {
  const map = mapOf(value, where);
  const region = field(map, 'scissorTestRegion', where);
  // Null is legal, and so is a list of any length, the empty one included; only the element type
  // is checked. The throw below is what makes the later cast of `region` hold.
  if (region !== null && !(Array.isArray(region) && region.every((n) => typeof n === 'number'))) {
    invalid(`${where}.scissorTestRegion`, 'a list of numbers or null', region);
  }
  return {
    key: textOrNull(map, 'key', where),
    name: textOrNull(map, 'name', where),
    width: int(map, 'width', where),
    height: int(map, 'height', where),
    scissorTestEnable: bool(map, 'scissorTestEnable', where),
    scissorTestRegion: region as number[] | null,
    params: mapOf(field(map, 'params', where), `${where}.params`),
    targets: list(map, 'targets', where).map((child, i) => readTarget(child, `${where}.targets[${i}]`)),
  };
}

function readModel(value: CodecValue, index: number): WireModel {
  const where = `models[${index}]`;
  const map = mapOf(value, where);
  return {
    index,
    key: textOrNull(map, 'key', where),
    path: textOrNull(map, 'path', where),
    blendMode: int(map, 'blendMode', where),
    blendValue: num(map, 'blendValue', where),
    glBlendEnable: bool(map, 'glBlendEnable', where),
    glBlendSrcColorFactor: factor(map, 'glBlendSrcColorFactor', where, false),
    glBlendSrcAlphaFactor: factor(map, 'glBlendSrcAlphaFactor', where, true),
    glBlendDstColorFactor: factor(map, 'glBlendDstColorFactor', where, false),
    glBlendDstAlphaFactor: factor(map, 'glBlendDstAlphaFactor', where, true),
    transparent: num(map, 'transparent', where),
    scaleX: num(map, 'scaleX', where),
    scaleY: num(map, 'scaleY', where),
    translationX: num(map, 'translationX', where),
    translationY: num(map, 'translationY', where),
    width: num(map, 'width', where),
    height: num(map, 'height', where),
    angle: num(map, 'angle', where),
    horFlip: int(map, 'horFlip', where),
    disable: bool(map, 'disable', where),
    targets: list(map, 'targets', where).map((child, i) => readTarget(child, `${where}.targets[${i}]`)),
    blendScaleX: num(map, 'blendScaleX', where),
    blendScaleY: num(map, 'blendScaleY', where),
    blendTranslationX: num(map, 'blendTranslationX', where),
    blendTranslationY: num(map, 'blendTranslationY', where),
    blendAngle: num(map, 'blendAngle', where),
    imageOrientation: int(map, 'imageOrientation', where),
  };
}

/** The models of a workspace map ({"models": [...]}); fails with "INVALID_WORKSPACE" naming the field. */
export function readWorkspace(value: CodecValue | undefined): WireModel[] {
  // Only `models` is read; other keys are ignored, and an empty list gives an empty result. An
  // undefined value fails with "workspace: expected a map, got undefined".
  const map = mapOf(value, 'workspace');
  return list(map, 'models', 'workspace').map((model, i) => readModel(model, i));
}

/** Visits every target of the models, each before its children. */
export function forEachTarget(models: readonly WireModel[], visit: (target: WireTarget) => void): void {
  // Depth first: for a target A with child B, followed by a sibling C, the order is A, B, C. An
  // exception from `visit` stops the walk.
  const walk = (target: WireTarget): void => {
    visit(target);
    target.targets.forEach(walk);
  };
  for (const model of models) model.targets.forEach(walk);
}
