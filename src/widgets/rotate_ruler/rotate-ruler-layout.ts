import { roundHalfAwayFromZero } from '../../platform/numbers';

export interface RotateRulerParams {
  readonly initialRotateValue: number;
  readonly minRotateValue: number;
  readonly maxRotateValue: number;
  readonly widgetWidth: number;
  readonly rotateStep: number;
  readonly itemWidth: number;
  readonly subGridCountPerGrid: number;
}

/** What the ruler derives from its parameters: the tick list, its spacers and where it starts. */
export class RotateRulerLayout {
  /** Ticks on each side of the indicator. */
  readonly halfCount: number;
  readonly leftSpacer: number;
  readonly rightSpacer: number;
  readonly steps: number;
  /** Spacer, a cell per tick of the whole list, spacer. */
  readonly itemCount: number;
  readonly initialIndex: number;
  readonly initialOffset: number;

  constructor(readonly params: RotateRulerParams) {
    const { widgetWidth, itemWidth, minRotateValue, maxRotateValue, rotateStep, initialRotateValue } = params;
    this.halfCount = Math.trunc((widgetWidth - itemWidth) / (2 * itemWidth));
    this.leftSpacer = (widgetWidth - itemWidth - 2 * this.halfCount * itemWidth) / 2;
    this.rightSpacer = this.leftSpacer + itemWidth;
    this.steps = Math.trunc((maxRotateValue - minRotateValue) / rotateStep);
    this.itemCount = this.steps + 2 * this.halfCount + 2;
    this.initialIndex = Math.trunc((initialRotateValue - minRotateValue) / rotateStep);
    this.initialOffset = this.initialIndex * itemWidth;
  }

  /** The value whose tick lies under the indicator at a scroll offset. */
  valueAt(offset: number): number {
    return this.params.minRotateValue + roundHalfAwayFromZero(offset / this.params.itemWidth);
  }

  /** The scroll offset that puts a value's tick under the indicator. */
  offsetOf(value: number): number {
    return ((value - this.params.minRotateValue) / this.params.rotateStep) * this.params.itemWidth;
  }

  /** Whether cell `index` (1 to itemCount - 2) holds a long tick: every fifth from the initial value. */
  isLongTick(index: number): boolean {
    const n = this.params.subGridCountPerGrid;
    const remainder = (index - this.initialIndex - this.halfCount - 1) % n;
    return (remainder + n) % n === 0;
  }

  /** The value cell `index` stands for. */
  valueOfCell(index: number): number {
    return this.params.minRotateValue + (index - this.halfCount - 1);
  }
}
