import type { BrightnessDataIndex } from './brightness-data';
import type { ColorfulDataType } from './colorful-data';
import type { HSLData, HSLDataIndex } from './hsl-data';

// Events compare by identity only.

export abstract class EditAdjustEvent {}

/** A tool of the adjust tab was tapped: `path` is ["调节", tool key]. */
export class EditAdjustPendingEvent extends EditAdjustEvent {
  constructor(readonly path: readonly string[]) {
    super();
  }
}

/** The single-slider panel moved the tool `name` to `value`. */
export class EditAdjustUpdateValueEvent extends EditAdjustEvent {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {
    super();
  }
}

/** The HSL panel moved one shift of one colour. */
export class EditAdjustUpdateHSLEvent extends EditAdjustEvent {
  constructor(
    readonly hslData: HSLData | null,
    readonly value: number | null,
    readonly index: HSLDataIndex,
  ) {
    super();
  }
}

/** The split-toning panel: its slider sends a value only, its colour cells a colour index only. */
export class EditAdjustUpdateColorfulEvent extends EditAdjustEvent {
  constructor(
    readonly type: ColorfulDataType,
    readonly value: number | null = null,
    readonly colorIndex: number | null = null,
  ) {
    super();
  }
}

/** The brightness panel moved its shadow or highlight value. */
export class EditAdjustUpdateBrightnessEvent extends EditAdjustEvent {
  constructor(
    readonly value: number | null,
    readonly index: BrightnessDataIndex,
  ) {
    super();
  }
}

/** Finish: keep the working adjustment. */
export class EditAdjustApplyEvent extends EditAdjustEvent {}

/** Back: show the saved adjustment again. */
export class EditAdjustCancelEvent extends EditAdjustEvent {}
