// A colour filter as render targets below the relay target, plus at most one model that carries the
// filter's blend image (blended by the engine through the effect blend target).

import { debugPrint } from '../toolkit/debug-print';
import { realToString } from '../platform/numbers';
import { temperatureIntensity } from './adjustment-chain';
import type { BaseEngine } from './base-engine';
import { RenderInputError } from './engine-errors';
import type { PrismFilter } from './prism-filter';
import { PrismModel, PrismTarget, type PrismParamValue, type PrismWorkspace } from './prism-workspace';
import { naming, requireFinite, roundToInt, TemplateHelper } from './template-helper';

export const FILTER_BLEND_MODEL_SUFFIX = '_filterBlendModel';

/** The blur radius of the filter's soft focus for the photo's longer side m (in view pixels). */
export function softFocusRadius(m: number): number {
  if (m > 4032) return 10;
  if (m > 3360) return 9 + (m - 3360) / 672;
  if (m > 2688) return 8 + (m - 2688) / 672;
  if (m > 2016) return 7 + (m - 2016) / 672;
  if (m > 1344) return 5 + (2 * (m - 1344)) / 672;
  if (m > 672) return 3 + (2 * (m - 672)) / 672;
  if (m > 320) return 2 + (m - 320) / 352;
  return 2;
}

/** The HSL hue in degrees (0 to below 360) of a 32-bit ARGB colour; greys have hue 0. */
export function hueOfArgb(argb: number): number {
  const v = argb >>> 0;
  const r = ((v >>> 16) & 255) / 255;
  const g = ((v >>> 8) & 255) / 255;
  const b = (v & 255) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  if (max === r) {
    let sector = ((g - b) / delta) % 6;
    if (sector < 0) sector += 6;
    return 60 * sector;
  }
  if (max === g) return 60 * ((b - r) / delta + 2);
  return 60 * ((r - g) / delta + 4);
}

/** The photo fitted into the view, as exact reals; independent of a template's canvas. */
export function photoRectangle(engine: BaseEngine): { width: number; height: number } {
  const { viewWidth, viewHeight, imageWidth, imageHeight } = engine.requireSizes();
  const imageAspect = imageWidth / imageHeight;
  return viewWidth / viewHeight < imageWidth / imageHeight
    ? { width: viewWidth, height: viewWidth / imageAspect }
    : { width: viewHeight * imageAspect, height: viewHeight };
}

const hasText = (value: string | null): value is string => value !== null && value !== '';

/**
 * Appends the filter's targets below the relay target in their fixed order and creates, updates or removes
 * the filter's blend model. Completes with the last target appended, or the relay target itself.
 */
export async function setFilter(
  engine: BaseEngine,
  filterPath: string | null,
  filter: PrismFilter,
  lutSoftFocus: string | null,
  lutAdjustCold: string | null,
  lutAdjustWarm: string | null,
  atmosphereNegative: string | null,
  atmospherePositive: string | null,
): Promise<PrismTarget> {
  const relay = engine.getEffectRelayTarget();
  const workspace = engine.getPrismWorkspace();
  let parent = relay;
  const append = (target: PrismTarget) => {
    parent.targets.push(target);
    parent = target;
  };
  const make = (name: string, params: [string, PrismParamValue][], key = `${relay.key}_${name}`) =>
    new PrismTarget({ key, name, width: engine.fitWidth, height: engine.fitHeight, params: new Map(params) });
  const owner = `Filter "${filter.name}"`;
  // An absent value counts as 0; "NaN" and the infinities, which the strict parser reads, are refused.
  const number = (value: number | null, key: string): number =>
    naming(owner, () => requireFinite(value ?? 0, key));
  const entryUrl = (entry: string) => TemplateHelper.packEntryUrl(filterPath, entry, owner);

  const softFocus = number(filter.softFocusIntensity, 'softFocusIntensity');
  if (softFocus > 0) {
    const photo = photoRectangle(engine);
    const m = Math.max(photo.width, photo.height);
    const r = softFocusRadius(m);
    append(
      make(`soft_focus_target-${realToString(r)}-${realToString(m)}-false-false`, [
        ['lut_identity', softFocus],
        ['lut_texture_id', lutSoftFocus],
        ['blur_width', roundToInt(photo.width, 'soft focus width')],
        ['blur_height', roundToInt(photo.height, 'soft focus height')],
      ]),
    );
  }

  if (filter.adjustTemperature === true) {
    const target = await getAdjustTemperatureFilter(engine, relay, lutAdjustCold, lutAdjustWarm);
    target.width = engine.fitWidth;
    target.height = engine.fitHeight;
    append(target);
  }

  const red = number(filter.redShifting, 'redShifting');
  const green = number(filter.greenShifting, 'greenShifting');
  const blue = number(filter.blueShifting, 'blueShifting');
  if (red > 0 || green > 0 || blue > 0) {
    const photoWidth = photoRectangle(engine).width;
    const factor = photoWidth > 1000 ? 2 : 1;
    append(
      make('rgb_shift_filter', [
        ['shift_red_x', (red / photoWidth) * factor],
        ['shift_green_x', (green / photoWidth) * factor],
        ['shift_blue_x', (blue / photoWidth) * factor],
      ]),
    );
  }

  if (hasText(filter.lutImage)) {
    append(
      make('lookup_filter', [
        ['lut_identity', number(filter.lutIntensity, 'lutIntensity')],
        ['lut_texture_id', entryUrl(filter.lutImage)],
      ]),
    );
  }

  const blendKey = `${relay.key}${FILTER_BLEND_MODEL_SUFFIX}`;
  const existing = workspace.models.find((model) => model.key === blendKey) ?? null;
  if (hasText(filter.blendImage)) {
    if (filter.blendIntensity === null)
      throw new RenderInputError(`Filter "${filter.name}" has a blend image but no blendIntensity`);
    const blendValue = number(filter.blendIntensity, 'blendIntensity');
    const path = entryUrl(filter.blendImage);
    // In a change, the model of the render on screen stays as it is; the change updates a copy of it.
    let model = existing === null ? null : engine.renderState.editableModel(existing);
    if (model === null) {
      model = new PrismModel();
      model.targets = [engine.getEffectBlendTarget()];
      workspace.models.push(model);
    }
    model.path = path;
    model.key = blendKey;
    model.glBlendEnable = false;
    model.blendMode = filter.blendMode;
    model.blendValue = blendValue;
    const [width, height] = await engine.blendImageSize(filter.blendImage, model.path);
    TemplateHelper.setBlendModelTransformByScaleType(
      model,
      engine.fitWidth,
      engine.fitHeight,
      width,
      height,
      filter.scaleType,
      engine.fitScaleX,
      engine.fitScaleY,
    );
  } else if (existing !== null) {
    workspace.models.splice(workspace.models.indexOf(existing), 1);
  }

  const temperature = number(filter.temperatureIntensity, 'temperatureIntensity');
  if (temperature !== 0) {
    append(
      make(
        'temperature_filter',
        [['intensity', temperatureIntensity(temperature)]],
        `${relay.key}_temperature_filter_fromFilter`,
      ),
    );
  }

  const atmosphere = number(filter.atmosphereIntensity, 'atmosphereIntensity');
  if (atmosphere !== 0) {
    append(
      make(
        'lookup_filter',
        [
          ['lut_identity', Math.abs(atmosphere)],
          ['lut_texture_id', atmosphere < 0 ? atmosphereNegative : atmospherePositive],
        ],
        `${relay.key}_lookup_filter_forAtmosphere`,
      ),
    );
  }

  return parent;
}

/**
 * The colour-temperature lookup target: the cold table for photos whose primary colour is cool, at half
 * strength for colours near the peaks of the hue circle. The photo is classified once per engine.
 */
export async function getAdjustTemperatureFilter(
  engine: BaseEngine,
  parent: PrismTarget,
  lutAdjustCold: string | null,
  lutAdjustWarm: string | null,
): Promise<PrismTarget> {
  const target = new PrismTarget({
    key: `${parent.key}_lookup_filter-adjustTemperature`,
    name: 'lookup_filter',
  });
  if (engine.isCold === null || engine.isPeak === null) {
    const primaryColor = await engine.host.getImagePrimaryColor(engine.engineId, engine.imagePath);
    debugPrint(`AdjustTemperature | primaryColor: ${primaryColor}`);
    const hue = hueOfArgb(primaryColor);
    debugPrint(`AdjustTemperature | primaryColor_hue: ${realToString(hue)}`);
    engine.isCold = hue >= 105 && hue <= 285;
    engine.isPeak = !((hue >= 15 && hue <= 165) || (hue >= 195 && hue <= 345));
  }
  debugPrint(`AdjustTemperature | isCold: ${engine.isCold} , isPeak: ${engine.isPeak}`);
  target.params.set('lut_texture_id', engine.isCold ? lutAdjustCold : lutAdjustWarm);
  target.params.set('lut_identity', engine.isPeak ? 0.5 : 1.0);
  return target;
}

/** Removes the first filter blend model; answers whether there was one. */
export function removeFilterBlendModel(workspace: PrismWorkspace): boolean {
  const models = workspace.models;
  const index = models.findIndex((model) => (model.key ?? '').endsWith(FILTER_BLEND_MODEL_SUFFIX));
  if (index < 0) return false;
  models.splice(index, 1);
  return true;
}
