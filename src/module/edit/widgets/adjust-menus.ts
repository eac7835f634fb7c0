/*
 * Holds the constant data of the adjust toolbar, pairing each tool key with the path of its icon.
 */
import { AdjustToolKeys } from '../bloc/adjust-tool-keys';

/** The adjust tab's tools in the order they are shown: [tool key, icon asset]. */
export class AdjustMenus {
  /**
   * Private, so no code outside can create an instance; the class serves only as a namespace for
   * the static list.
   */
  private constructor() {}

  /**
   * The list and its rows are both readonly to the type checker, since all users share this one
   * array.
   */
  static readonly list: readonly (readonly [string, string])[] = [
    [AdjustToolKeys.exposure, 'images/edit_adjust_exposure.png'],
    [AdjustToolKeys.contrast, 'images/edit_adjust_contrast.png'],
    [AdjustToolKeys.saturation, 'images/edit_adjust_saturation.png'],
    [AdjustToolKeys.fade, 'images/edit_adjust_fade.png'],
    [AdjustToolKeys.colorful, 'images/edit_adjust_color.png'],
    [AdjustToolKeys.sharpen, 'images/edit_adjust_sharpening.png'],
    [AdjustToolKeys.structure, 'images/edit_adjust_structure.png'],
    [AdjustToolKeys.hsl, 'images/edit_adjust_hsl.png'],
    [AdjustToolKeys.vignette, 'images/edit_adjust_darkangle.png'],
    [AdjustToolKeys.grain, 'images/edit_adjust_grain.png'],
    [AdjustToolKeys.temperature, 'images/edit_adjust_warmth.png'],
    [AdjustToolKeys.brightness, 'images/edit_adjust_bright.png'],
  ];
}
