/** Hue, saturation and lightness shifts of one of the six colour ranges (0.0 = unchanged). */
export class PrismHSLParams {
  /**
   * Only the index is required, so `new PrismHSLParams(3)` is an unchanged range 3.
   */
  constructor(
    public index: number,
    public hue = 0.0,
    public saturation = 0.0,
    public lightness = 0.0,
  ) {}
}

/** The adjustment sliders' values; they have no JSON form. */
export class PrismAdjustment {
  exposure = 0.0;
  contrast = 0.0;
  saturation = 0.0;
  fade = 0.0;
  sharpen = 0.0;
  vignette = 0.0;
  grain = 0.0;
  /** Index 0..5 of the shadow tint colour; null means no shadow tint. */
  shadowTintColorIndex: number | null = null;
  /**
   * Has no effect on `isDefaultValue` while the colour index is null, which is why a fresh object
   * can start at full intensity and still count as default.
   */
  shadowTintIntensity = 1.0;
  highlightTintColorIndex: number | null = null;
  highlightTintIntensity = 1.0;
  temperature = 0.0;
  /**
   * Built anew for each instance, with each range's index equal to its position.
   */
  hslParams: PrismHSLParams[] = [0, 1, 2, 3, 4, 5].map((i) => new PrismHSLParams(i));
  structure = 0.0;
  shadow = 0.0;
  highlight = 0.0;

  /**
   * Overwrites every field of this object with the other's values, leaving the other untouched.
   */
  copy(other: PrismAdjustment): void {
    this.exposure = other.exposure;
    this.contrast = other.contrast;
    this.saturation = other.saturation;
    this.fade = other.fade;
    this.sharpen = other.sharpen;
    this.vignette = other.vignette;
    this.grain = other.grain;
    this.shadowTintColorIndex = other.shadowTintColorIndex;
    this.shadowTintIntensity = other.shadowTintIntensity;
    this.highlightTintColorIndex = other.highlightTintColorIndex;
    this.highlightTintIntensity = other.highlightTintIntensity;
    this.temperature = other.temperature;
    // The new ranges are made before the list below is emptied; in the other order, copying an
    // object onto itself would lose them all.
    const hsl = other.hslParams.map((p) => new PrismHSLParams(p.index, p.hue, p.saturation, p.lightness));
    // Emptied and refilled in place, so code holding this array sees the new ranges.
    this.hslParams.length = 0;
    this.hslParams.push(...hsl);
    this.structure = other.structure;
    this.shadow = other.shadow;
    this.highlight = other.highlight;
  }

  /** True when no slider would change the photo. */
  isDefaultValue(): boolean {
    const zero = (v: number) => v === 0;
    // Index 2 with intensity 0 is off, index 0 with intensity 1 is on; hence the test against null
    // and not for a falsy index.
    const tintOff = (index: number | null, intensity: number) => index === null || zero(intensity);
    // Only the first six ranges are looked at, and an empty list passes because `every` is true
    // for no elements.
    return (
      [
        this.exposure,
        this.contrast,
        this.saturation,
        this.fade,
        this.sharpen,
        this.vignette,
        this.grain,
      ].every(zero) &&
      tintOff(this.shadowTintColorIndex, this.shadowTintIntensity) &&
      tintOff(this.highlightTintColorIndex, this.highlightTintIntensity) &&
      zero(this.temperature) &&
      this.hslParams.slice(0, 6).every((p) => zero(p.hue) && zero(p.saturation) && zero(p.lightness)) &&
      zero(this.structure) &&
      zero(this.shadow) &&
      zero(this.highlight)
    );
  }
}
