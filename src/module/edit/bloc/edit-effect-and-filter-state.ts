import type { AdjustResInfo } from '../model/adjust-res-info';

// Every state is a new object without value equality, so each one reaches the view.

export abstract class EditEffectState {}

/** The items are being built (or could not be). */
export class InitState extends EditEffectState {}

/** The items, the same list object in every state, and the selected one. */
export class LoadSuccess extends EditEffectState {
  constructor(
    readonly items: AdjustResInfo[],
    readonly index: number,
  ) {
    super();
  }
}
