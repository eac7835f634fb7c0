// How a looping page view decorates each page by its distance from the centre.

/** What a transformer knows of one page. */
export interface TransformInfo {
  /** Page index (0 to itemCount - 1) of the page being decorated. */
  readonly index: number;
  /** Distance from the centre in viewport widths, clamped to [-1, 1]: 0 centred, negative to the left. */
  readonly position: number;
  /** Size of the whole view, from its size probe. */
  readonly width: number;
  readonly height: number;
  /** Page index of the current page. */
  readonly activeIndex: number;
  /** False from the start of a scroll to its end. */
  readonly done: boolean;
  readonly viewportFraction: number;
  readonly scrollDirection: 'horizontal';
}

/** The decoration of one page: a scale about its centre and an opacity; absent fields leave it plain. */
export interface PageTransform {
  readonly scale?: number;
  readonly opacity?: number;
}

/**
 * Decorates pages. A transformer answers style values rather than views, so that the page view can apply them
 * straight to each page on every scroll frame without building anything again.
 */
export abstract class PageTransformer {
  abstract transform(info: TransformInfo): PageTransform;
}

/** Pages shrink towards `scale` and fade towards `fade` as they move one viewport width from the centre. */
export class ScaleAndFadeTransformer extends PageTransformer {
  constructor(
    readonly scale = 0.8,
    readonly fade = 0.3,
  ) {
    super();
  }

  transform(info: TransformInfo): PageTransform {
    const a = Math.abs(info.position);
    return {
      scale: this.scale + (1 - a) * (1 - this.scale),
      opacity: this.fade + (1 - a) * (1 - this.fade),
    };
  }
}

/** A page's `position`: its distance in pages from the current page, in viewport widths, within [-1, 1]. */
export function transformPosition(pageNumber: number, realPage: number, viewportFraction: number): number {
  return Math.min(1, Math.max(-1, (pageNumber - realPage) * viewportFraction));
}
