import { TopBar } from '../../../model/entity/top-bar';
import type { ReplaceSticker } from '../../../model/entity/replace-sticker';

/** The range of an item's slider. */
export enum SliderStyle {
  /** 0..1, filled from the left. */
  DEFAULT_STYLE = 'DEFAULT_STYLE',
  /** −1..1, filled from the centre. */
  MIDDLE_STYLE = 'MIDDLE_STYLE',
}

/** One adjustable item of an effect or filter sub-menu: a tab with a slider, or a row of replacement stickers. */
export class AdjustResInfo extends TopBar {
  sliderStyle: SliderStyle;
  /** Written in place while the slider moves. */
  slideValue: number;
  /** The sticker layer, for a replacement item only. */
  layerId: string | null;
  /** The layer's replacement stickers, for a replacement item only; null when they could not be fetched. */
  replaceSticker: ReplaceSticker | null;
  /** The "editType" of a sticker layer's slider item ("1" rotation, "2" transparency); null for others. */
  editType: string | null;

  constructor(
    /** The localized tab text. */
    readonly title: string,
    /** Read by the canvas bloc: a layer id, an effect id (with "_1" or "_2" for bling), or "0", "1", "2". */
    readonly resourceId: string,
    options: {
      layerId?: string | null;
      replaceSticker?: ReplaceSticker | null;
      slideValue?: number;
      sliderStyle?: SliderStyle;
      editType?: string | null;
    } = {},
  ) {
    super();
    this.id = '';
    this.image = '';
    this.name = title;
    this.layerId = options.layerId ?? null;
    this.replaceSticker = options.replaceSticker ?? null;
    this.slideValue = options.slideValue ?? 0.0;
    this.sliderStyle = options.sliderStyle ?? SliderStyle.DEFAULT_STYLE;
    this.editType = options.editType ?? null;
  }
}
