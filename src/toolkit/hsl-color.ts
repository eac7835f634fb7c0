/*
 * Converts packed 32-bit ARGB integers to hue, saturation and lightness and back, so that one
 * property can be changed while the others stay. `fromColor` derives the fields from the largest
 * and smallest channel, the `with…` methods build changed copies, and `toColor` rebuilds the
 * channels and packs them. Instances hold unrounded fractions; rounding to 8 bits happens only in
 * `toColor`.
 */
import { roundHalfAwayFromZero } from '../platform/numbers';

/**
 * A colour as alpha, hue (degrees 0..360), saturation and lightness (0..1), by the standard conversion from
 * and to 8-bit RGB.
 */
export class HSLColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  /** From a 32-bit ARGB colour. */
  static fromColor(argb: number): HSLColor {
    // Reads a negative integer as the same 32 bits unsigned: -1 becomes 0xffffffff.
    const value = argb >>> 0;
    const alpha = ((value >>> 24) & 0xff) / 255;
    const red = ((value >>> 16) & 0xff) / 255;
    const green = ((value >>> 8) & 0xff) / 255;
    const blue = (value & 0xff) / 255;
    const max = Math.max(red, green, blue);
    const min = Math.min(red, green, blue);
    const delta = max - min;
    let hue = 0;
    // Equal channels have no hue; skipping them keeps hue at 0 and avoids dividing by zero.
    if (delta !== 0) {
      if (max === red) hue = 60 * (((green - blue) / delta) % 6);
      else if (max === green) hue = 60 * ((blue - red) / delta + 2);
      else hue = 60 * ((red - green) / delta + 4);
    }
    // Only the red case can go below zero, when blue exceeds green: 0xffff0080 gives about -30.1,
    // stored as 329.9.
    if (hue < 0) hue += 360;
    const lightness = (max + min) / 2;
    // Black and white would divide by zero, so they count as unsaturated. For 0xff336699 the
    // channels are 0.2, 0.4 and 0.6: lightness 0.4, saturation 0.4 / 0.8 = 0.5, hue 210.
    const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
    return new HSLColor(alpha, hue, Math.min(1, Math.max(0, saturation)), lightness);
  }

  /** Back to a 32-bit ARGB colour, each channel rounded to 8 bits. */
  toColor(): number {
    // Hue 210, saturation 0.5 and lightness 0.4 give chroma 0.4, sector 3.5, secondary 0.2 and
    // match 0.2. The fourth case yields [0, 0.2, 0.4], and adding match restores 0.2, 0.4, 0.6.
    const chroma = (1 - Math.abs(2 * this.lightness - 1)) * this.saturation;
    const sector = this.hue / 60;
    const secondary = chroma * (1 - Math.abs((sector % 2) - 1));
    const match = this.lightness - chroma / 2;
    let rgb: [number, number, number];
    // The last case also takes hue 360, where secondary is 0, so it gives the same red as hue 0.
    if (sector < 1) rgb = [chroma, secondary, 0];
    else if (sector < 2) rgb = [secondary, chroma, 0];
    else if (sector < 3) rgb = [0, chroma, secondary];
    else if (sector < 4) rgb = [0, secondary, chroma];
    else if (sector < 5) rgb = [secondary, 0, chroma];
    else rgb = [chroma, 0, secondary];
    const byte = (channel: number) => Math.min(255, Math.max(0, roundHalfAwayFromZero(channel * 255)));
    const [red, green, blue] = rgb.map((channel) => byte(channel + match)) as [number, number, number];
    // An alpha of 128 or more sets the sign bit in the shift; the final `>>> 0` turns the result
    // back into a positive number.
    return ((byte(this.alpha) << 24) | (red << 16) | (green << 8) | blue) >>> 0;
  }

  withHue(hue: number): HSLColor {
    return new HSLColor(this.alpha, hue, this.saturation, this.lightness);
  }

  withSaturation(saturation: number): HSLColor {
    return new HSLColor(this.alpha, this.hue, saturation, this.lightness);
  }

  withLightness(lightness: number): HSLColor {
    return new HSLColor(this.alpha, this.hue, this.saturation, lightness);
  }

  withAlpha(alpha: number): HSLColor {
    return new HSLColor(alpha, this.hue, this.saturation, this.lightness);
  }
}
