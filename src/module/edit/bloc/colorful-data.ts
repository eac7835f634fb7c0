import { cssColor } from '../../../toolkit/color';

/** The two tones of split toning; the position indexes `colorfulDatas`. */
export enum ColorfulDataType {
  shadow = 0,
  highlight = 1,
}

const SHADOW_COLORS = [0xffcc3e3e, 0xffcb743d, 0xffccb33d, 0xff3dcb57, 0xff3d9bcc, 0xffb33dcc];
const HIGHLIGHT_COLORS = [0xffe6a2a2, 0xffe6bda2, 0xffe7dba2, 0xffa2e6af, 0xffa2cfe7, 0xffdba2e7];
/** The white veil over a tone's colour: opaque-ish at the left, gone at the right. */
const OVERLAY_COLORS = [0xccffffff, 0x00ffffff];

/** One tone of split toning: its palette, the chosen palette index and the tint's intensity. */
export class ColorfulData {
  readonly intColors: readonly number[];
  selectedColorIndex: number | null = null;
  value = 1.0;

  constructor(readonly type: ColorfulDataType) {
    this.intColors = ColorfulData._defaultIntColors(type);
  }

  /** The shadow model, then the highlight model. */
  static buildColorfulDatas(): ColorfulData[] {
    return [new ColorfulData(ColorfulDataType.shadow), new ColorfulData(ColorfulDataType.highlight)];
  }

  static _defaultIntColors(type: ColorfulDataType): readonly number[] {
    switch (type) {
      case ColorfulDataType.shadow:
        return SHADOW_COLORS;
      case ColorfulDataType.highlight:
        return HIGHLIGHT_COLORS;
      default:
        return [];
    }
  }

  static overlayIntColors(): number[] {
    return [...OVERLAY_COLORS];
  }

  static overlayColors(): string[] {
    return OVERLAY_COLORS.map(cssColor);
  }
}
