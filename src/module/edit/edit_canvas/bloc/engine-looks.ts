/*
 * Forwards template, filter and adjustment changes to the engine it is given, adding the packaged
 * resources each call takes. It keeps no state, and the engine's promise goes back unchanged, so a
 * failure or a null result reaches the caller.
 */
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import type { PrismAdjustment } from '../../../../prism/prism-adjustment';
import type { PrismEngine } from '../../../../prism/prism-engine';
import type { PrismFilter } from '../../../../prism/prism-filter';
import type { PrismTemplate } from '../../../../prism/prism-template';

/** Each look of the on-screen engine rendered with the packaged textures it draws on. */
export const engineLooks = {
  template(
    engine: PrismEngine,
    path: string | null,
    template: PrismTemplate,
    layerFlag: boolean,
  ): Promise<Uint8Array | null> {
    return engine.changeTemplate(
      path,
      template,
      LocalResourceUtil.lutSoftFocus,
      LocalResourceUtil.glitchPicture,
      layerFlag,
    );
  },

  filter(engine: PrismEngine, path: string | null, filter: PrismFilter | null): Promise<Uint8Array | null> {
    // Resources go by position, cold before warm and negative before positive; an exchanged pair
    // would reach the engine in the wrong role. A null filter is forwarded too.
    return engine.changeFilter(
      path,
      filter,
      LocalResourceUtil.lutSoftFocus,
      LocalResourceUtil.lutAdjustCold,
      LocalResourceUtil.lutAdjustWarm,
      LocalResourceUtil.atmosphereNegative,
      LocalResourceUtil.atmospherePositive,
    );
  },

  adjustment(engine: PrismEngine, adjustment: PrismAdjustment): Promise<Uint8Array | null> {
    // Positive comes before negative here, the reverse of the atmosphere pair above.
    return engine.changeAdjustment(
      adjustment,
      LocalResourceUtil.lutExposurePositive,
      LocalResourceUtil.lutExposureNegative,
      LocalResourceUtil.lutStructureBrightness,
    );
  },
};
