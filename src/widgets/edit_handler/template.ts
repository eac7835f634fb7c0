/** One photo slot of a template, in template units. */
export class TemplateLayer {
  constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
    /** Left edge on the template canvas (the layer's px). */
    readonly x: number,
    /** Top edge on the template canvas (the layer's py). */
    readonly y: number,
  ) {}
}

/**
 * The geometry of the current template as the photo-layer editor needs it. The photo size is the photo fitted
 * into the view; only its aspect is used. It changes in place when a crop replaces the photo.
 */
export class Template {
  constructor(
    readonly width: number,
    readonly height: number,
    public photoWidth: number,
    public photoHeight: number,
    /** True: every slot covers the whole photo; false: each slot is its own rectangle on the canvas. */
    readonly flexible: boolean,
    readonly layers: readonly TemplateLayer[],
  ) {}
}
