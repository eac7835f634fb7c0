// Reading the params of targets for the shader passes: numbers, lists and the packed forms some targets
// send. Readers never throw: a param that is missing or of another kind gives the documented fallback, so a
// malformed param changes one pass, not the render.

import type { CodecValue } from '../../message-codec';
import { targetNameParts, type PassContext } from './engine-passes';

type Params = ReadonlyMap<string, CodecValue>;

/** A finite number param (booleans count as 1 and 0), else the fallback. */
export function numberParam(params: Params, key: string, fallback: number): number {
  const value = params.get(key);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A list of finite numbers, else null. */
export function numberListParam(params: Params, key: string): number[] | null {
  const value = params.get(key);
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return value as number[];
}

/** An RGB(A) colour param of numbers in 0..1, else the fallback. */
export function colourParam(params: Params, key: string, fallback: readonly number[]): number[] {
  const list = numberListParam(params, key);
  if (!list || list.length < 3) return [...fallback];
  return [list[0], list[1], list[2], list.length > 3 ? list[3] : 1].map((c) => Math.min(Math.max(c, 0), 1));
}

/** One colour range of "hsl_target": hues as fractions of the circle; shifts as sent. */
export interface HslRange {
  readonly start: number;
  readonly end: number;
  readonly edgeBefore: number;
  readonly edgeAfter: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export const HSL_MAX_RANGES = 6;
export const HSL_VALUES_PER_RANGE = 7;

/**
 * The "params" list of "hsl_target": seven numbers per changed colour range (start, end, edge before, edge
 * after, hue shift, saturation shift, lightness shift). A trailing partial group is ignored, and so is
 * anything beyond six ranges.
 */
export function unpackHslParams(list: readonly number[] | null): HslRange[] {
  const ranges: HslRange[] = [];
  if (!list) return ranges;
  for (let i = 0; i + HSL_VALUES_PER_RANGE <= list.length && ranges.length < HSL_MAX_RANGES; i += 7) {
    const [start, end, edgeBefore, edgeAfter, hue, saturation, lightness] = list.slice(i, i + 7);
    ranges.push({ start, end, edgeBefore, edgeAfter, hue, saturation, lightness });
  }
  return ranges;
}

/** HSL ranges as the shader's uniform array (always six groups of seven; unused groups are zero). */
export function hslUniforms(ranges: readonly HslRange[]): number[] {
  const out = new Array<number>(HSL_MAX_RANGES * HSL_VALUES_PER_RANGE).fill(0);
  ranges.slice(0, HSL_MAX_RANGES).forEach((r, i) => {
    out.splice(
      i * HSL_VALUES_PER_RANGE,
      HSL_VALUES_PER_RANGE,
      r.start,
      r.end,
      r.edgeBefore,
      r.edgeAfter,
      r.hue,
      r.saturation,
      r.lightness,
    );
  });
  return out;
}

/** "mask_colors": four numbers (red, green, blue, alpha in 0..1) per mask colour; a partial group is ignored. */
export function unpackMaskColours(list: readonly number[] | null): [number, number, number, number][] {
  const colours: [number, number, number, number][] = [];
  if (!list) return colours;
  for (let i = 0; i + 4 <= list.length; i += 4)
    colours.push([list[i], list[i + 1], list[i + 2], list[i + 3]]);
  return colours;
}

/**
 * "factor_array" of "rgb_split_filter": 18 factors in three slots of six (left or up, centre, right or
 * down), each slot red, green, blue as a pair (horizontal, vertical). Answers, per channel, the displacements
 * of its copies in units of the offset: x right, y up. A channel that no slot names stays in place; a list
 * that is not 18 numbers splits nothing.
 */
export function rgbSplitDisplacements(factors: readonly number[] | null): [number, number][][] {
  const channels: [number, number][][] = [[], [], []];
  if (factors && factors.length === 18) {
    // Left and up move by -1, the centre stays, right and down move by +1 (y up: "up" is +1 on y).
    const slotSign = [-1, 0, 1];
    for (let slot = 0; slot < 3; slot++) {
      for (let channel = 0; channel < 3; channel++) {
        const horizontal = factors[slot * 6 + channel * 2] !== 0;
        const vertical = factors[slot * 6 + channel * 2 + 1] !== 0;
        const sign = slotSign[slot];
        if (horizontal) channels[channel].push([sign, 0]);
        if (vertical) channels[channel].push([0, -sign]);
      }
    }
  }
  return channels.map((list) => (list.length > 0 ? list : [[0, 0]]));
}

/** A 3 x 3 row-major matrix param as nine numbers, or null. */
export function matrixParam(params: Params, key: string): number[] | null {
  const list = numberListParam(params, key);
  return list && list.length === 9 ? list : null;
}

/**
 * The standard deviation in pixels of a blur with the radius `radius` from a target's name, in a frame whose
 * longer side is `side` pixels: the radius counts in 1/240 of the longer side.
 */
export function blurSigma(radius: number, side: number): number {
  return Number.isFinite(radius) && radius > 0 ? (radius * side) / 240 : 0;
}

/**
 * The cell grid for sparkles: at most `maxCells` a side, and cells at least a quarter of the star size,
 * so that a pixel finds every star that covers it within two cells either way.
 */
export function sparkleGrid(
  output: { width: number; height: number },
  starSize: number,
  maxCells: number,
): { columns: number; rows: number } {
  const cell = Math.max(starSize / 4, 1, Math.max(output.width, output.height) / Math.max(1, maxCells));
  return {
    columns: Math.max(1, Math.ceil(output.width / cell)),
    rows: Math.max(1, Math.ceil(output.height / cell)),
  };
}

/** The number at `index` after the target name's first "-", or the fallback. */
export function nameNumber(context: PassContext, index: number, fallback: number): number {
  const part = targetNameParts(context.target.name ?? '').parts[index];
  return typeof part === 'number' && Number.isFinite(part) ? part : fallback;
}

export const longerSide = (context: PassContext): number =>
  Math.max(context.outputSize.width, context.outputSize.height);
