import { Curves } from '../../toolkit/curves';
import type { ScrollController } from '../../toolkit/scroll-controller';
import type { RotateRulerLayout } from './rotate-ruler-layout';

/** Milliseconds of the glide to the nearest tick. */
export const ROTATE_RULER_SNAP_MS = 150;

/**
 * The ruler's behaviour over its scroll list: reports each new value under the indicator, and once the list
 * comes to rest without a finger on it glides to the nearest tick.
 */
export class RotateRulerController {
  private current: number;
  private held = false;
  private gliding = false;

  constructor(
    readonly layout: RotateRulerLayout,
    readonly scrollController: ScrollController,
    private readonly onSelectedChanged: (value: number) => void,
  ) {
    this.current = layout.params.initialRotateValue;
  }

  get value(): number {
    return this.current;
  }

  /** Every change of the list's offset. */
  handleScroll(): void {
    if (!this.scrollController.hasClients) return;
    const value = this.layout.valueAt(this.scrollController.offset);
    if (value === this.current) return;
    this.current = value;
    this.onSelectedChanged(value);
  }

  /** A finger went down on the list (true) or every finger left it (false). */
  setHeld(held: boolean): void {
    this.held = held;
  }

  /** The list stopped moving; a finger still on it keeps it where it is. */
  handleScrollEnd(): void {
    if (this.held || this.gliding) return;
    this.handleScroll();
    this.select(this.current);
  }

  /** Glides to the value's tick. */
  select(value: number): void {
    if (!this.scrollController.hasClients) return;
    const target = this.layout.offsetOf(value);
    if (this.scrollController.offset === target) return;
    this.gliding = true;
    void this.scrollController
      .animateTo(target, { duration: ROTATE_RULER_SNAP_MS, curve: Curves.decelerate })
      .finally(() => {
        this.gliding = false;
      });
  }
}
