// Blend-mode names of the pack JSON and the engine's codes for them.
import { BLEND_MODE_NAMES } from '../platform/blend-mode-names';

const BLEND_MODES: ReadonlyMap<string, number> = new Map(BLEND_MODE_NAMES.map((name, i) => [name, i + 1]));

/** Scale types of a blend picture: how it is placed over the photo. */
export const ScaleType = {
  none: 0,
  fitXY: 1,
  fitCenter: 2,
  fitTop: 3,
  fitBottom: 4,
} as const;

export class PrismUtil {
  /** The engine's blend code of a blend-mode name (exact, case-sensitive); anything else is "normal", 1. */
  static getBlendMode(name: string | null | undefined): number {
    return (name !== null && name !== undefined && BLEND_MODES.get(name)) || 1;
  }

  /** "fitXY" 1, "fitCenter" 2, "fitTop" 3, "fitBottom" 4 (exact, case-sensitive); anything else 0. */
  static getScaleType(name: string | null | undefined): number {
    switch (name) {
      case 'fitXY':
        return ScaleType.fitXY;
      case 'fitCenter':
        return ScaleType.fitCenter;
      case 'fitTop':
        return ScaleType.fitTop;
      case 'fitBottom':
        return ScaleType.fitBottom;
      default:
        return ScaleType.none;
    }
  }
}
