/** Which value of `BrightnessData` an entry is. */
export enum BrightnessDataIndex {
  shadow = 0,
  highlight = 1,
}

/** The brightness tool's two values: [shadow, highlight]. */
export class BrightnessData {
  readonly values: number[] = [0.0, 0.0];

  setValue(index: BrightnessDataIndex, value: number): void {
    this.values[index] = value;
  }
}
