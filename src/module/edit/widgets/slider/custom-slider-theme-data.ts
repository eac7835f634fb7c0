// The two plain settings objects that give the editor slider its whole look. Both compare by value, so a
// caller that builds new ones on every rebuild causes no repaint when nothing changed.

/** Where the active track segment starts. */
export enum TrackOriginPosition {
  /** From the left end to the thumb: ranges that start at 0. */
  left = 'left',
  /** Between the track centre and the thumb: ranges centred on 0. */
  center = 'center',
}

export interface SliderOffset {
  readonly dx: number;
  readonly dy: number;
}

export interface SliderShadow {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly offset: SliderOffset;
  readonly blurRadius: number;
}

export interface SliderTextStyle {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export interface SliderSize {
  readonly width: number;
  readonly height: number;
}

function sameColors(a: readonly (readonly number[])[] | null, b: readonly (readonly number[])[] | null) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((layer, i) => {
    const other = b[i]!;
    return layer.length === other.length && layer.every((color, j) => color === other[j]);
  });
}

export interface CustomSliderThemeDataFields {
  activeTrackColor: number;
  inactiveTrackColor: number;
  /** Gradient layers painted over the whole track instead of the two solid colours. */
  trackGradients?: readonly (readonly number[])[] | null;
  tickMarkColor: number;
  thumbColor: number;
  valueIndicatorColor: number;
  thumbShadow: SliderShadow;
  valueIndicatorTextStyle: SliderTextStyle;
}

/** The slider's colours. */
export class CustomSliderThemeData {
  readonly activeTrackColor: number;
  readonly inactiveTrackColor: number;
  readonly trackGradients: readonly (readonly number[])[] | null;
  readonly tickMarkColor: number;
  readonly thumbColor: number;
  readonly valueIndicatorColor: number;
  readonly thumbShadow: SliderShadow;
  readonly valueIndicatorTextStyle: SliderTextStyle;

  constructor(fields: CustomSliderThemeDataFields) {
    this.activeTrackColor = fields.activeTrackColor;
    this.inactiveTrackColor = fields.inactiveTrackColor;
    this.trackGradients = fields.trackGradients ?? null;
    this.tickMarkColor = fields.tickMarkColor;
    this.thumbColor = fields.thumbColor;
    this.valueIndicatorColor = fields.valueIndicatorColor;
    this.thumbShadow = fields.thumbShadow;
    this.valueIndicatorTextStyle = fields.valueIndicatorTextStyle;
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<CustomSliderThemeDataFields>): CustomSliderThemeData {
    return new CustomSliderThemeData({ ...this, ...fields });
  }

  equals(other: CustomSliderThemeData): boolean {
    if (this === other) return true;
    const s = this.thumbShadow;
    const o = other.thumbShadow;
    const t = this.valueIndicatorTextStyle;
    const u = other.valueIndicatorTextStyle;
    return (
      this.activeTrackColor === other.activeTrackColor &&
      this.inactiveTrackColor === other.inactiveTrackColor &&
      sameColors(this.trackGradients, other.trackGradients) &&
      this.tickMarkColor === other.tickMarkColor &&
      this.thumbColor === other.thumbColor &&
      this.valueIndicatorColor === other.valueIndicatorColor &&
      s.color === o.color &&
      s.offset.dx === o.offset.dx &&
      s.offset.dy === o.offset.dy &&
      s.blurRadius === o.blurRadius &&
      t.color === u.color &&
      t.fontSize === u.fontSize &&
      t.fontWeight === u.fontWeight
    );
  }
}

export interface CustomSliderLayoutDataFields {
  trackHeight: number;
  /** Distance of each track end from the view's side. */
  trackInset: number;
  tickMarkSize: SliderSize;
  thumbSize: number;
  valueIndicatorSize: number;
  /** The raised bubble's lower edge relative to the thumb centre; negative is up. */
  valueIndicatorOffset: number;
  trackOriginPosition: TrackOriginPosition;
}

/** The slider's geometry, in logical pixels. */
export class CustomSliderLayoutData {
  readonly trackHeight: number;
  readonly trackInset: number;
  readonly tickMarkSize: SliderSize;
  readonly thumbSize: number;
  readonly valueIndicatorSize: number;
  readonly valueIndicatorOffset: number;
  readonly trackOriginPosition: TrackOriginPosition;

  constructor(fields: CustomSliderLayoutDataFields) {
    this.trackHeight = fields.trackHeight;
    this.trackInset = fields.trackInset;
    this.tickMarkSize = fields.tickMarkSize;
    this.thumbSize = fields.thumbSize;
    this.valueIndicatorSize = fields.valueIndicatorSize;
    this.valueIndicatorOffset = fields.valueIndicatorOffset;
    this.trackOriginPosition = fields.trackOriginPosition;
  }

  copyWith(fields: Partial<CustomSliderLayoutDataFields>): CustomSliderLayoutData {
    return new CustomSliderLayoutData({ ...this, ...fields });
  }

  equals(other: CustomSliderLayoutData): boolean {
    if (this === other) return true;
    return (
      this.trackHeight === other.trackHeight &&
      this.trackInset === other.trackInset &&
      this.tickMarkSize.width === other.tickMarkSize.width &&
      this.tickMarkSize.height === other.tickMarkSize.height &&
      this.thumbSize === other.thumbSize &&
      this.valueIndicatorSize === other.valueIndicatorSize &&
      this.valueIndicatorOffset === other.valueIndicatorOffset &&
      this.trackOriginPosition === other.trackOriginPosition
    );
  }
}
