/*
 * Holds a colour filter's settings, reads them from JSON and decides whether they would alter a
 * picture. `fromJson` turns mode and scale names into codes and limits the lookup intensity to
 * 0..1, and from then on the other methods work with those converted values. The two slider
 * intensities live only at run time: they are copied and count in `isDefaultValue`, but are
 * neither read from JSON nor written to it or to the debug text.
 */
import { CastError } from '../platform/message-codec';
import { realToString } from '../platform/numbers';
import { BaseBean, type JsonMap } from './base-bean';
import { PrismUtil } from './prism-util';

/** A colour filter (a pack's "filter.json"): a lookup table, a blend texture and a few corrections. */
export class PrismFilter extends BaseBean {
  id: number | null = null;
  index: number | null = null;
  name: string | null = null;
  /** Entry name of the lookup-table image in the filter pack. */
  lutImage: string | null = null;
  /**
   * Within 0..1 after `fromJson`, though a direct assignment is not checked.
   */
  lutIntensity: number | null = 0.0;
  /** Entry name of the blend texture in the filter pack. */
  blendImage: string | null = null;
  blendIntensity: number | null = 0.0;
  /**
   * A code, not a name. A constructed filter has 0 here, while one parsed without "blendMode" gets
   * 1.
   */
  blendMode = 0;
  scaleType = 0;
  softFocusIntensity: number | null = 0.0;
  adjustTemperature: boolean | null = false;
  redShifting: number | null = 0.0;
  greenShifting: number | null = 0.0;
  blueShifting: number | null = 0.0;
  // Set by the editor's filter sliders at run time.
  temperatureIntensity: number | null = 0.0;
  atmosphereIntensity: number | null = 0.0;

  /**
   * Builds a new filter and throws on a field of the wrong type, so a caller never gets a
   * half-filled one.
   */
  static fromJson(json: JsonMap): PrismFilter {
    const filter = new PrismFilter();
    filter.id = BaseBean.readInteger(json, 'id');
    filter.index = BaseBean.readInteger(json, 'index');
    filter.name = BaseBean.readText(json, 'name');
    filter.lutImage = BaseBean.readText(json, 'lutImage');
    const lutIntensity = BaseBean.getDouble(json['lutIntensity']);
    // The only required field. Text that is not a number does not end up here: 'abc' reads as 0.
    if (lutIntensity === null) throw new CastError(null, 'double');
    // NaN stays NaN; -0.0 becomes 0.0.
    filter.lutIntensity = Math.max(0.0, Math.min(1.0, lutIntensity));
    filter.blendImage = BaseBean.readText(json, 'blendImage');
    // Unlike the lookup intensity, this is not clamped and may stay null.
    filter.blendIntensity = BaseBean.getDouble(json['blendIntensity']);
    // The name is read strictly as text first, so a number such as 4, which is what `toJson`
    // writes, fails here.
    filter.blendMode = PrismUtil.getBlendMode(BaseBean.readText(json, 'blendMode'));
    filter.scaleType = PrismUtil.getScaleType(BaseBean.readText(json, 'scaleType'));
    // An absent correction becomes null and not 0, and `isDefaultValue` then counts the filter as
    // changing something.
    filter.softFocusIntensity = BaseBean.getDouble(json['softFocusIntensity']);
    filter.adjustTemperature = BaseBean.getBool(json['adjustTemperature']);
    filter.redShifting = BaseBean.getDouble(json['redShifting']);
    filter.greenShifting = BaseBean.getDouble(json['greenShifting']);
    filter.blueShifting = BaseBean.getDouble(json['blueShifting']);
    filter.temperatureIntensity = 0.0;
    filter.atmosphereIntensity = 0.0;
    return filter;
  }

  /**
   * Plain assignment is enough, since every field is a number, text, boolean or null and nothing
   * mutable is shared.
   */
  copy(other: PrismFilter): void {
    this.id = other.id;
    this.index = other.index;
    this.name = other.name;
    this.lutImage = other.lutImage;
    this.lutIntensity = other.lutIntensity;
    this.blendImage = other.blendImage;
    this.blendIntensity = other.blendIntensity;
    this.blendMode = other.blendMode;
    this.scaleType = other.scaleType;
    this.softFocusIntensity = other.softFocusIntensity;
    this.adjustTemperature = other.adjustTemperature;
    this.redShifting = other.redShifting;
    this.greenShifting = other.greenShifting;
    this.blueShifting = other.blueShifting;
    this.temperatureIntensity = other.temperatureIntensity;
    this.atmosphereIntensity = other.atmosphereIntensity;
  }

  /** True when the filter would change nothing (a null number counts as nonzero, NaN too). */
  isDefaultValue(): boolean {
    // Strict equality accepts -0 and rejects both null and NaN.
    const zero = (v: number | null) => v === 0;
    const blank = (v: string | null) => v === null || v === '';
    // The lookup and the blend are each off when either the intensity is 0 or the image name is
    // blank: intensity 1 with image '' is off, a null intensity with 'b.png' is on. The other
    // numbers must be exactly 0, while `adjustTemperature` may be false or null.
    return (
      (zero(this.lutIntensity) || blank(this.lutImage)) &&
      (zero(this.blendIntensity) || blank(this.blendImage)) &&
      zero(this.softFocusIntensity) &&
      this.adjustTemperature !== true &&
      zero(this.redShifting) &&
      zero(this.greenShifting) &&
      zero(this.blueShifting) &&
      zero(this.temperatureIntensity) &&
      zero(this.atmosphereIntensity)
    );
  }

  /** The JSON fields with the blend mode and scale type as codes (so not an input of `fromJson`). */
  toJson(): JsonMap {
    // The order of the keys is part of the result and is checked by a test.
    return {
      id: this.id,
      index: this.index,
      name: this.name,
      lutImage: this.lutImage,
      lutIntensity: this.lutIntensity,
      blendImage: this.blendImage,
      blendIntensity: this.blendIntensity,
      blendMode: this.blendMode,
      scaleType: this.scaleType,
      softFocusIntensity: this.softFocusIntensity,
      adjustTemperature: this.adjustTemperature,
      redShifting: this.redShifting,
      greenShifting: this.greenShifting,
      blueShifting: this.blueShifting,
    };
  }

  /**
   * Lists the same fields in the same order as `toJson`; a new field has to be added to both.
   */
  override toString(): string {
    // Reals keep a decimal part, so 1 prints as 1.0, whereas `text` would print 1.
    const real = (v: number | null) => (v === null ? 'null' : realToString(v));
    const text = (v: unknown) => String(v);
    const pairs: [string, string][] = [
      ['id', text(this.id)],
      ['index', text(this.index)],
      ['name', text(this.name)],
      ['lutImage', text(this.lutImage)],
      ['lutIntensity', real(this.lutIntensity)],
      ['blendImage', text(this.blendImage)],
      ['blendIntensity', real(this.blendIntensity)],
      ['blendMode', text(this.blendMode)],
      ['scaleType', text(this.scaleType)],
      ['softFocusIntensity', real(this.softFocusIntensity)],
      ['adjustTemperature', text(this.adjustTemperature)],
      ['redShifting', real(this.redShifting)],
      ['greenShifting', real(this.greenShifting)],
      ['blueShifting', real(this.blueShifting)],
    ];
    return `FilterData{${pairs.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  }
}
