// What hangs below the relay target: the stored filter's chain, then the stored adjustment's, then the
// blend target.

import type { BaseEngine } from './base-engine';
import { FILTER_BLEND_MODEL_SUFFIX } from './filter-chain';
import type { PrismTarget, PrismWorkspace } from './prism-workspace';

/**
 * Rebuilds what hangs below the relay target from the stored filter and adjustment. Without either the
 * relay keeps its children (the blend target, once a scene exists). A filter needs a pack path only for
 * what it reads from its pack (`_setFilter` refuses it there).
 */
export async function buildRelayChain(engine: BaseEngine): Promise<void> {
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
export function setStoredAdjustment(engine: BaseEngine, last: PrismTarget | null): void {
  engine._setAdjustment(
    engine.adjustment!,
    last,
    engine.lutExposurePositive,
    engine.lutExposureNegative,
    engine.lutStructureBrightness,
  );
}

/** Removes the first filter blend model; answers whether there was one. */
export function removeFilterBlendModel(workspace: PrismWorkspace): boolean {
  const models = workspace.models;
  const index = models.findIndex((model) => (model.key ?? '').endsWith(FILTER_BLEND_MODEL_SUFFIX));
  if (index < 0) return false;
  models.splice(index, 1);
  return true;
}
