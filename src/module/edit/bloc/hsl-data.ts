import { HSLColor } from '../../../toolkit/hsl-color';

/** Which shift of an `HSLData` an entry is: its position selects the entry of `values`. */
export enum HSLDataIndex {
  h = 0,
  s = 1,
  l = 2,
}

// The reach of the shifts at -1 and +1: hue in degrees, saturation and lightness as fractions.
const HUE_RANGE = [-20.0, 20.0] as const;
const SATURATION_RANGE = [-0.5, 0.2] as const;
const LIGHTNESS_RANGE = [-0.3, 0.16] as const;

function wrapHue(hue: number): number {
  if (hue < 0) return hue + 360;
  if (hue > 360) return hue - 360;
  return hue;
}

/** -1..1 onto the negative or the positive end of a range. */
function shift(value: number, [negative, positive]: readonly [number, number]): number {
  return value < 0 ? Math.abs(value) * negative : value * positive;
}

const unit = (value: number) => Math.max(Math.min(value, 1), 0);

/** One base colour of the HSL tool with its hue, saturation and lightness shifts (-1..1). */
export class HSLData {
  readonly values: number[] = [0.0, 0.0, 0.0];

  constructor(readonly color: number) {}

  /** Red, orange, yellow, green, blue, purple: the position is the engine's colour range index. */
  static buildHslDatas(): HSLData[] {
    return [0xffe03d3d, 0xffe07b3d, 0xffe0c53d, 0xff3de05a, 0xff3d73e0, 0xffaa3de0].map(
      (color) => new HSLData(color),
    );
  }

  setValue(index: HSLDataIndex, value: number): void {
    this.values[index] = value;
  }

  /** The left end of the slider track: for hue the base colour turned 20 degrees back, else the colour. */
  getLeftColor(index: HSLDataIndex): number {
    return this.endColor(index, HUE_RANGE[0]);
  }

  /** The right end: for hue 20 degrees forward, else the colour. */
  getRightColor(index: HSLDataIndex): number {
    return this.endColor(index, HUE_RANGE[1]);
  }

  private endColor(index: HSLDataIndex, hueShift: number): number {
    if (index !== HSLDataIndex.h) return this.color;
    const hsl = HSLColor.fromColor(this.color);
    return hsl
      .withHue(wrapHue(hsl.hue + hueShift))
      .withAlpha(1)
      .toColor();
  }

  /** The base colour with the three shifts applied, opaque. */
  get currentColor(): number {
    const [vh, vs, vl] = this.values as [number, number, number];
    const hsl = HSLColor.fromColor(this.color);
    const hue = wrapHue(hsl.hue + (vh * (HUE_RANGE[1] - HUE_RANGE[0])) / 2);
    const saturation = unit(hsl.saturation + shift(vs, SATURATION_RANGE));
    const lightness = unit(hsl.lightness + shift(vl, LIGHTNESS_RANGE));
    return new HSLColor(1, hue, saturation, lightness).toColor();
  }
}
