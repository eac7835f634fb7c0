/*
 * Chooses the panel for one adjust tool and wraps it in a box of fixed height. Three tool keys
 * have a panel of their own; other names fall through to the shared slider panel, with a title
 * looked up in the localized menu map.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { BuildContext } from '../../../toolkit/build-context';
import { cssColor } from '../../../toolkit/color';
import { AdjustToolKeys } from '../bloc/adjust-tool-keys';
import { kBottomHeight } from '../k-bottom-height';
import { AdjustBrightnessPanel } from './adjust-brightness-panel';
import { AdjustColorfulPanel } from './adjust-colorful-panel';
import { AdjustHSLPanel } from './adjust-hsl-panel';
import { AdjustSliderPanel, buildAdjustSlider } from './adjust-slider-panel';

const PANEL_BACKGROUND = 0xff19191d;

/** The sub-menu of an adjust tool. */
export class AdjustSubmenu {
  private constructor() {}

  /** The sub-menu for the path ["调节", tool key]; it needs the adjustment and sub-menu blocs above it. */
  static show(context: BuildContext, path: readonly string[]): ReactNode {
    // A path without a second element gives an empty name, so the lookup and the data attribute
    // still receive a string.
    const name = path[1] ?? '';
    let panel: ReactNode;
    switch (name) {
      case AdjustToolKeys.hsl:
        panel = <AdjustHSLPanel />;
        break;
      case AdjustToolKeys.colorful:
        panel = <AdjustColorfulPanel />;
        break;
      case AdjustToolKeys.brightness:
        panel = <AdjustBrightnessPanel />;
        break;
      default: {
        const title = AppLocalizations.of(context)?.currentLocale?.editAdjustMenusMap.get(name) ?? null;
        panel = <AdjustSliderPanel title={title} sliderBuilder={(inner) => buildAdjustSlider(inner, name)} />;
      }
    }
    // The fixed height is what the slider panel's own 100% height resolves against; without it the
    // slider area would have no remaining space to fill.
    return (
      <div
        data-adjust-panel={name}
        style={{ height: kBottomHeight, width: '100%', backgroundColor: cssColor(PANEL_BACKGROUND) }}
      >
        {panel}
      </div>
    );
  }
}
