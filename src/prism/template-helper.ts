import { base64UrlEncodeText } from '../platform/base64-url';
import { debugPrint } from '../toolkit/debug-print';
import {
  clamp,
  FormatException,
  parseRealStrict,
  realToString,
  roundHalfAwayFromZero,
  tryParseHexLow32,
} from '../platform/numbers';
import type { PrismEffect } from './prism-effect';
import type { PrismLayer } from './prism-layer';
import type { PrismTemplate } from './prism-template';
import { ScaleType } from './prism-util';
import { RenderInputError, TemplateBuildError } from './engine-errors';
import { PrismTarget, type PrismModel, type PrismParamValue } from './prism-workspace';

/**
 * A real read from a pack text; a missing value or one that is no number fails, and so do "NaN" and the
 * infinities, which no render can use (naming `key`, the value's key, when given).
 */
export function parseDouble(value: string | null | undefined, key?: string): number {
  if (value === null || value === undefined) throw new FormatException('Invalid double', String(value));
  return requireFinite(parseRealStrict(value), key);
}

/** The number, unless it is NaN or infinite: then a failure naming the value's key. */
export function requireFinite(value: number, key = 'a value'): number {
  if (!Number.isFinite(value))
    throw new RenderInputError(`${key === 'a value' ? key : `"${key}"`} is ${value}, not a finite number`);
  return value;
}

/**
 * Runs `work`; a failure comes out with `where` (the template, layer or effect being built) before its
 * message, the original as its cause.
 */
export function naming<T>(where: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw inPlace(where, error);
  }
}

export async function namingAsync<T>(where: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw inPlace(where, error);
  }
}

function inPlace(where: string, error: unknown): unknown {
  if (error instanceof TemplateBuildError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new TemplateBuildError(`${where}: ${message}`, { cause: error });
}

/**
 * Rounds to an integer, halves away from zero. Geometry that rounds to infinity or NaN comes from a zero or a
 * missing size and cannot be rendered, so it fails here instead of reaching the engine.
 */
export function roundToInt(value: number, what = 'value'): number {
  if (!Number.isFinite(value))
    throw new RangeError(`Cannot round ${what} ${realToString(value)} to an integer`);
  return roundHalfAwayFromZero(value);
}

function requireSize(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined || typeof value !== 'number')
    throw new TypeError(`${what} is missing`);
  return value;
}

function target(name: string, params: [string, PrismParamValue][] = []): PrismTarget {
  return new PrismTarget({ name, params: new Map(params) });
}

/** "opalfile://" URLs by pack path and entry name; emptied when full. */
const opalUrls = new Map<string, string>();
const MAX_OPAL_URLS = 256;

/** Translates template data into engine terms. */
export class TemplateHelper {
  /** The "opalfile://" URL of an entry of a pack file; an empty entry name stands for the pack's first entry. */
  static parseUrlWithOpalFile(opalPath: string, fileName: string): string {
    // A filter's chain is built again at every slider step, with the same few entries.
    const key = `${opalPath}\u0000${fileName}`;
    let url = opalUrls.get(key);
    if (url === undefined) {
      url = `opalfile://content?path=${base64UrlEncodeText(opalPath)}&fileName=${base64UrlEncodeText(fileName)}`;
      if (opalUrls.size >= MAX_OPAL_URLS) opalUrls.clear();
      opalUrls.set(key, url);
    }
    return url;
  }

  /** The URL of an entry that `owner` (a template, a filter) reads from its pack; refused without a pack. */
  static packEntryUrl(opalPath: string | null, fileName: string, owner: string): string {
    if (opalPath === null) throw new RenderInputError(`${owner} has no pack path to read "${fileName}" from`);
    return TemplateHelper.parseUrlWithOpalFile(opalPath, fileName);
  }

  /**
   * The render targets that run one template effect on a layer: none for an unknown type, the two passes of a
   * Gaussian blur, one otherwise. Keys and (except for the blur passes) sizes are the caller's to set.
   */
  static getTargetFromEffect(
    _viewWidth: number,
    _viewHeight: number,
    imageWidth: number,
    imageHeight: number,
    templatePath: string | null,
    template: PrismTemplate | null,
    layer: PrismLayer,
    effect: PrismEffect,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
  ): PrismTarget[] {
    const where = `${template ? `Template "${template.id}", ` : ''}layer "${layer.id}", effect "${effect.id}"`;
    return naming(where, () =>
      TemplateHelper.targetsOf(
        imageWidth,
        imageHeight,
        templatePath,
        layer,
        effect,
        lutSoftFocus,
        glitchPicture,
      ),
    );
  }

  private static targetsOf(
    imageWidth: number,
    imageHeight: number,
    templatePath: string | null,
    layer: PrismLayer,
    effect: PrismEffect,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
  ): PrismTarget[] {
    const w = requireSize(layer.width, `width of layer "${layer.id}"`);
    const h = requireSize(layer.height, `height of layer "${layer.id}"`);
    const a = imageWidth / imageHeight;
    const la = w / h;
    const param = (key: string) => effect.getParamValueByKey(key);
    const number = (key: string) => parseDouble(param(key), key);
    const entryUrl = (value: string) => TemplateHelper.packEntryUrl(templatePath, value, 'The template');
    const opalUrl = (key: string) => {
      const value = param(key);
      if (value === null) throw new TypeError(`Effect "${effect.id}" has no "${key}" param`);
      return entryUrl(value);
    };

    switch (effect.type) {
      case 'lut_blend': {
        const lutImage = param('lutImage');
        if (lutImage === null || lutImage === '') return [target('pass_through_filter')];
        return [
          target('lookup_filter', [
            ['lut_identity', number('lutIntensity')],
            ['lut_texture_id', entryUrl(lutImage)],
          ]),
        ];
      }
      case 'gaussian_blur': {
        const r = clamp(number('radius'), 1, 6);
        // The photo's aspect box that covers the layer, at most 1024 on its longer side.
        let bw: number;
        let bh: number;
        if (a > la) {
          bw = roundToInt(h * a, 'blur width');
          bh = h;
        } else {
          bw = w;
          bh = roundToInt(w / a, 'blur height');
        }
        if (bw > bh) {
          bw = Math.min(bw, 1024);
          bh = roundToInt(bw / a, 'blur height');
        } else {
          bh = Math.min(bh, 1024);
          bw = roundToInt(bh * a, 'blur width');
        }
        const m = Math.max(bw, bh);
        debugPrint(`blurWidth: ${bw}, blurHeight: ${bh}`);
        const name = `gaussian_blur_filter-${realToString(r)}-${m}-false-true`;
        const pass = (widthFactor: number, heightFactor: number) => {
          const t = target(name, [
            ['width_factor', widthFactor],
            ['height_factor', heightFactor],
          ]);
          t.width = bw;
          t.height = bh;
          return t;
        };
        return [pass(1.0, 0.0), pass(0.0, 1.0)];
      }
      case 'motion_blur':
        return [
          target('directional_blur_filter', [
            ['samples', 25.0],
            ['angle', number('angle')],
            ['distance', clamp(number('radius'), 0, 13.5) / 1080],
          ]),
        ];
      case 'bokeh_blur':
        return [
          target('bokeh_blur_filter', [
            ['mas', 3.0],
            ['factor', 64.0],
            ['radius', clamp(number('radius'), 0, 1) * (w / 1080)],
          ]),
        ];
      case 'bling':
        return [
          target('bling_target-1-256-false-false', [
            ['process_texture_width', 256],
            ['process_texture_height', 256],
            ['corners_texture_width', 128],
            ['corners_texture_height', 128],
            ['sensitivity', 10.0],
            ['threshold', 0.2 - number('intensity') * 0.1],
            ['star_texture', opalUrl('starImage')],
            ['star_size', (number('starSize') / 1080) * w],
          ]),
        ];
      case 'rgb_shifting':
        return [
          target('rgb_split_filter', [
            ['offset', clamp(number('offset'), 0, 20) * 0.000925925925925926],
            ['factor_array', TemplateHelper.getRGBSplitFactors(effect)],
          ]),
        ];
      case 'filter_mask':
        return [
          target('filter_mask_target', [
            ['mask_texture', opalUrl('maskImage')],
            ['mask_colors', maskColors(param('regionColors'), effect)],
          ]),
        ];
      case 'soft_focus': {
        const r = clamp(number('radius'), 1, 18);
        const m = Math.max(w, h);
        return [
          target(`soft_focus_target-${realToString(r)}-${m}-false-true`, [
            ['lut_identity', 1.0],
            ['lut_texture_id', lutSoftFocus],
            ['blur_width', w],
            ['blur_height', h],
          ]),
        ];
      }
      case 'line_jitter':
        return [target('line_jitter_filter', [['intensity', clamp(number('intensity'), 0, 1)]])];
      case 'grid_glitch':
        return [
          target('grid_glitch_filter', [
            ['blend_image_texture', glitchPicture],
            ['blend_mode', 1],
            ['color_float', 1.0],
            ['intensity', clamp(number('intensity'), 0, 1)],
          ]),
        ];
      default:
        return [];
    }
  }

  /**
   * The RGB split shader's factor table: three slots of six (left/up, centre, right/down), each with a
   * horizontal and a vertical factor for red, green and blue in that order.
   */
  static getRGBSplitFactors(effect: PrismEffect): number[] {
    const colors = splitParam(effect, 'colors');
    const orientation = splitParam(effect, 'orientation');
    const factors = new Array<number>(18).fill(0.0);
    const centreBase = orientation.includes('left') ? 6 : 7;
    colors.forEach((color, i) => {
      if (i >= orientation.length)
        throw new RangeError(`Effect "${effect.id}": no orientation for colour ${i} ("${color}")`);
      const base = slotBase(orientation[i]!, centreBase);
      const offsets = COLOUR_OFFSETS[color] ?? [];
      for (const offset of offsets) factors[base + offset] = 1.0;
    });
    return factors;
  }

  /** Places a template effect's blend image in the photo's frame by scale type (sizes in pixels). */
  static setEffectBlendModelTransform(
    model: PrismModel,
    imageWidth: number,
    imageHeight: number,
    blendWidth: number,
    blendHeight: number,
    scaleType: number,
  ): void {
    const iw = requireSize(imageWidth, 'image width');
    const ih = requireSize(imageHeight, 'image height');
    const bw = requireSize(blendWidth, 'blend image width');
    const bh = requireSize(blendHeight, 'blend image height');
    requireSize(scaleType, 'scale type');
    const ai = iw / ih;
    const ab = bw / bh;
    model.blendScaleX = 1.0;
    model.blendScaleY = 1.0;
    if (scaleType === ScaleType.none) {
      if (ai < ab) model.blendScaleX = 1 / ai;
      else model.blendScaleY = ai;
    } else if (
      scaleType === ScaleType.fitCenter ||
      scaleType === ScaleType.fitTop ||
      scaleType === ScaleType.fitBottom
    ) {
      let w1: number;
      let h1: number;
      if (ai > ab) {
        model.blendScaleX = 1 / ai;
        w1 = iw / ai;
        h1 = ih;
      } else {
        model.blendScaleY = ai;
        w1 = iw;
        h1 = ih * ai;
      }
      if (scaleType !== ScaleType.fitCenter) {
        const s = scaleType === ScaleType.fitTop ? -1 : 1;
        model.blendTranslationX = ((iw - w1) / iw) * s;
        model.blendTranslationY = ((ih - h1) / ih) * ab * s;
      }
    }
  }

  /**
   * Places a filter's blend image in the fitted rectangle by scale type. Only the vertical values are scaled
   * by the fit scale; the horizontal fit scale is not used.
   */
  static setBlendModelTransformByScaleType(
    model: PrismModel,
    fitWidth: number,
    fitHeight: number,
    blendWidth: number,
    blendHeight: number,
    scaleType: number,
    _fitScaleX: number,
    fitScaleY: number,
  ): void {
    const fw = requireSize(fitWidth, 'fitted width');
    const fh = requireSize(fitHeight, 'fitted height');
    const bw = requireSize(blendWidth, 'blend image width');
    const bh = requireSize(blendHeight, 'blend image height');
    let code = requireSize(scaleType, 'scale type');
    if (code < 0 || code > 4) code = ScaleType.fitXY;
    const ci = fh / fw;
    const bi = bh / bw;
    const rw = fw / bw;
    const rh = fh / bh;
    const s = bi < ci ? rw : rh;
    const w1 = bw * s;
    const h1 = bh * s;
    let ty = 0.0;
    model.translationX = 0.0;
    model.translationY = 0.0;
    model.scaleX = 1.0;
    model.scaleY = ci;
    if (code === ScaleType.none) {
      if (rw < rh) model.scaleX = ci / bi;
      else model.scaleY = bi;
    } else if (code !== ScaleType.fitXY) {
      if (rw < rh) {
        model.scaleY = bi;
      } else {
        model.scaleX = ci / bi;
        model.scaleY = ci;
      }
      if (code !== ScaleType.fitCenter) {
        const top = code === ScaleType.fitTop;
        model.translationX = ((fw - w1) / fw) * (top ? -1 : 1);
        ty = ((fh - h1) / h1) * bi * (top ? 1 : -1);
      }
    }
    model.scaleY = model.scaleY * fitScaleY;
    model.translationY = ty * fitScaleY;
  }
}

// Offsets inside a slot: red, green, blue pairs, horizontal first.
const COLOUR_OFFSETS: Readonly<Record<string, readonly number[]>> = {
  red: [0],
  green: [2],
  blue: [4],
  yellow: [0, 2],
  magenta: [0, 4],
  cyan: [2, 4],
};

function slotBase(direction: string, centreBase: number): number {
  switch (direction) {
    case 'left':
      return 0;
    case 'up':
      return 1;
    case 'center':
      return centreBase;
    case 'right':
      return 12;
    case 'down':
      return 13;
    default:
      return 0;
  }
}

function splitParam(effect: PrismEffect, key: string): string[] {
  const value = effect.getParamValueByKey(key);
  if (value === null) throw new TypeError(`Effect "${effect.id}" has no "${key}" param`);
  return value.split(',');
}

/** "#rrggbb" or "aarrggbb" entries, each as red, green, blue and alpha in 0..1. */
function maskColors(value: string | null, effect: PrismEffect): number[] {
  if (value === null) throw new TypeError(`Effect "${effect.id}" has no "regionColors" param`);
  const colours: number[] = [];
  for (const entry of value.split(',')) {
    let hex = entry.replace('#', '');
    if (hex.length === 6) hex = `ff${hex}`;
    const v = tryParseHexLow32(hex);
    if (v === null) throw new FormatException('Invalid radix-16 number', entry);
    colours.push(
      ((v >>> 16) & 255) / 255,
      ((v >>> 8) & 255) / 255,
      (v & 255) / 255,
      ((v >>> 24) & 255) / 255,
    );
  }
  return colours;
}
