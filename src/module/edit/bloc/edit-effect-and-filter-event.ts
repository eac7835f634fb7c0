import type { AdjustResInfo } from '../model/adjust-res-info';

/** What the effect and filter sub-menu asks of its bloc. */
export abstract class EditEffectEvent {}

/** Builds the items; the bloc adds it itself when created. */
export class InitEvent extends EditEffectEvent {}

/** A tab tapped or the slider moved: item `index` now has `value`. */
export class SelectEvent extends EditEffectEvent {
  constructor(
    readonly index: number,
    readonly items: AdjustResInfo[],
    readonly value: number,
  ) {
    super();
  }
}

/** A replacement sticker tapped: entry `stickerIndex` of item `index`'s sticker list. */
export class ReplaceSelectEvent extends EditEffectEvent {
  constructor(
    readonly index: number,
    readonly items: AdjustResInfo[],
    readonly stickerIndex: number,
  ) {
    super();
  }
}
