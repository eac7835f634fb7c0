// What the canvas shows. States have no equality of their own, so every state yielded reaches the views.

export abstract class EditCanvasState {}

/** Nothing to show yet: the canvas is being built, or could not be. */
export class EditCanvasNone extends EditCanvasState {}

/** The engine's texture is shown. */
export class EditCanvasInitial extends EditCanvasState {
  constructor(readonly textureId: number | null) {
    super();
  }
}

/** The unedited photo is shown instead of the texture. */
export class EditCanvasOrigin extends EditCanvasState {}
