import { tryParseHexLow32 } from '../platform/numbers';

export class ColorUtil {
  private constructor() {}

  /**
   * The 32-bit ARGB value of a colour text ("#rrggbb" is made opaque, other lengths are read as they are);
   * any text that does not parse gives `defaultColor`.
   */
  static getHexColorSafely(text: string, defaultColor: number): number {
    if (text === '') return defaultColor;
    let hex = text.startsWith('#') ? text.slice(1) : text;
    if (hex.length === 6) hex = `ff${hex}`;
    return tryParseHexLow32(hex) ?? defaultColor;
  }
}
