// What hangs below the relay target: the stored filter's chain, then the stored adjustment's, then the
// blend target.

import type { PrismAdjustment } from './prism-adjustment';
import type { PrismFilter } from './prism-filter';
import type { PrismTarget } from './prism-workspace';
import type { RenderStateValues } from './render-state-values';

/** An engine whose relay chain is rebuilt: its stored values, shared targets and the chains' builders. */
export interface RelayEngine extends RenderStateValues {
  getEffectRelayTarget(): PrismTarget;
  getBlendTarget(): PrismTarget;
  _setFilter(
    filterPath: string | null,
    filter: PrismFilter,
    lutSoftFocus: string | null,
    lutAdjustCold: string | null,
    lutAdjustWarm: string | null,
    atmosphereNegative: string | null,
    atmospherePositive: string | null,
  ): Promise<PrismTarget>;
  _setAdjustment(
    adjustment: PrismAdjustment,
    lastTarget: PrismTarget | null,
    lutExposurePositive: string | null,
    lutExposureNegative: string | null,
    lutStructureBrightness: string | null,
  ): void;
}

/**
 * Rebuilds what hangs below the relay target from the stored filter and adjustment. Without either the
 * relay keeps its children (the blend target, once a scene exists). A filter needs a pack path only for
 * what it reads from its pack (`_setFilter` refuses it there).
 */
export async function buildRelayChain(engine: RelayEngine): Promise<void> {
  const filter = engine.filter;
  if (filter === null && engine.adjustment === null) return;
  const relay = engine.getEffectRelayTarget();
  relay.targets.length = 0;
  let last: PrismTarget | null = null;
  if (filter !== null) {
    last = await engine._setFilter(
      engine.filterPath,
      filter,
      engine.lutSoftFocus,
      engine.lutAdjustCold,
      engine.lutAdjustWarm,
      engine.atmosphereNegative,
      engine.atmospherePositive,
    );
  }
  if (engine.adjustment !== null) setStoredAdjustment(engine, last);
  else (last ?? relay).targets.push(engine.getBlendTarget());
}

/** The stored adjustment below `last` (the relay target when null). */
export function setStoredAdjustment(engine: RelayEngine, last: PrismTarget | null): void {
  engine._setAdjustment(
    engine.adjustment!,
    last,
    engine.lutExposurePositive,
    engine.lutExposureNegative,
    engine.lutStructureBrightness,
  );
}
