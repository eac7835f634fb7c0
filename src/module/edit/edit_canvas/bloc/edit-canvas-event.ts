import type { PrismAdjustment } from '../../../../prism/prism-adjustment';
import type { Size } from '../../../../toolkit/build-context';
import type { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';

// What happened in the editor, as the canvas bloc takes it. Events have no equality of their own: each one
// added is handled.

export abstract class EditCanvasEvent {}

/** Builds the canvas; the bloc adds it itself when created. */
export class InitCanvas extends EditCanvasEvent {}

/** The long press on the canvas began: show the unedited photo. */
export class ShowOriginImage extends EditCanvasEvent {}

/** The long press ended, or the app came back: show the engine's output again. */
export class HideOriginImage extends EditCanvasEvent {}

/** The crop screen's result. */
export class ChangeImage extends EditCanvasEvent {
  constructor(
    /** PNG bytes of the cropped image. */
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly changedValue: CutCanvasValue,
    readonly canvasSize: Size,
    readonly childSize: Size,
    readonly rotateRulerValue: number,
  ) {
    super();
  }
}

/** An effect template chosen from the list. */
export class ChangeTemplate extends EditCanvasEvent {
  constructor(
    readonly opalPath: string,
    readonly resourceId: string | null,
    /** The name the resource list keeps with the entry, for statistics. */
    readonly name: string | null,
  ) {
    super();
  }
}

/** An effect sub-menu slider moved (or was released, when `isChangeEnd`). */
export class EditTemplateAdjustEvent extends EditCanvasEvent {
  constructor(
    /** The sub-menu item: a layer id, an effect id, or an effect id with "_1" or "_2". */
    readonly resourceId: string,
    readonly value: number,
    readonly isChangeEnd: boolean,
    /** A sticker layer's item: which of the layer's "editType" values it moves; null for others. */
    readonly editType: string | null = null,
  ) {
    super();
  }
}

/** A replacement sticker chosen for a sticker layer. */
export class EditTemplateReplaceStickerEvent extends EditCanvasEvent {
  constructor(
    readonly layerId: string,
    readonly resourceId: string | null,
    readonly stickerPath: string,
  ) {
    super();
  }
}

/** Effect sub-menu done: keep the working template. */
export class EditTemplateApplyEvent extends EditCanvasEvent {}

/** Effect sub-menu cancelled: back to the kept template. */
export class EditTemplateCancelEvent extends EditCanvasEvent {}

/** The effect list's entry without a resource: no template. */
export class EditTemplateResetEvent extends EditCanvasEvent {}

/** A filter chosen from the list. */
export class ChangeFilter extends EditCanvasEvent {
  constructor(
    readonly opalPath: string,
    readonly resourceId: string | null,
    readonly name: string | null,
  ) {
    super();
  }
}

/** A filter sub-menu slider: index 0 strength, 1 atmosphere, 2 colour temperature. */
export class ChangeFilterIntensity extends EditCanvasEvent {
  constructor(
    readonly index: number,
    readonly value: number,
  ) {
    super();
  }
}

export class EditFilterApplyEvent extends EditCanvasEvent {}

export class EditFilterCancelEvent extends EditCanvasEvent {}

export class EditFilterResetEvent extends EditCanvasEvent {}

/** New adjustment values from the adjust panel. */
export class ChangeAdjustment extends EditCanvasEvent {
  constructor(readonly adjustment: PrismAdjustment) {
    super();
  }
}

/** The finish button: save the edited photo. */
export class SaveImage extends EditCanvasEvent {}
