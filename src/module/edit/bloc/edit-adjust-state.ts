/*
 * Each state here is a plain carrier of readonly fields, and listeners tell them apart by class.
 */
import type { PrismAdjustment } from '../../../prism/prism-adjustment';
import type { BrightnessDataIndex } from './brightness-data';
import type { ColorfulDataType } from './colorful-data';
import type { HSLData, HSLDataIndex } from './hsl-data';

// States compare by identity only, so every state yielded reaches the views.

export abstract class EditAdjustState {}

export class EditAdjustInitial extends EditAdjustState {}

/** The adjustment just sent to the canvas. */
export class EditAdjustUpdateValueState extends EditAdjustState {
  constructor(readonly adjustment: PrismAdjustment) {
    super();
  }
}

export class EditAdjustUpdateHSLState extends EditAdjustState {
  constructor(
    readonly hslData: HSLData,
    readonly value: number,
    readonly index: HSLDataIndex,
  ) {
    super();
  }
}

/**
 * Neither `value` nor `type` can be null here, whereas the matching event may carry a null value,
 * so whoever builds this state must first settle on a number. `colorIndex` may stay null.
 */
export class EditAdjustUpdateColorfulState extends EditAdjustState {
  constructor(
    readonly type: ColorfulDataType,
    readonly value: number,
    readonly colorIndex: number | null,
  ) {
    super();
  }
}

export class EditAdjustUpdateBrightnessState extends EditAdjustState {
  constructor(
    readonly value: number,
    readonly index: BrightnessDataIndex,
  ) {
    super();
  }
}
