import { appViewLeft } from '../toolkit/app-view';
import type { Curve } from '../toolkit/curves';
import { Curves } from '../toolkit/curves';
import type { ElementKey } from '../toolkit/element-key';
import { elementBox, type ScrollController } from '../toolkit/scroll-controller';
import { ScreenUtil } from './screen-util';

/** Animates a horizontal list so that one item ends up centred on the screen. */
export class ScrollUtil {
  /** The screen width in logical pixels, as the root view last measured it. */
  static screenWidth: () => number = () => ScreenUtil.getInstance().screenWidth;

  /** Centres the keyed item over 150 ms; gives up when the target is not strictly inside the extents. */
  static scrollItemToCenter(controller: ScrollController, key: ElementKey): void {
    const item = ScrollUtil.itemOf(key);
    if (!item) return;
    const position = controller.position;
    const target = ScrollUtil.centringTarget(position.pixels, item.x, item.width);
    if (target <= position.minScrollExtent || target >= position.maxScrollExtent) return;
    void controller.animateTo(target, { duration: 150, curve: Curves.easeInOut });
  }

  /** Centres the keyed item with the given duration (milliseconds) and curve, clamped to the extents. */
  static customScrollItemToCenter(
    controller: ScrollController,
    key: ElementKey | null | undefined,
    duration: number,
    curve: Curve,
  ): void {
    if (!key) return;
    const item = ScrollUtil.itemOf(key);
    if (!item) return;
    ScrollUtil.animateClamped(controller, item.x, item.width, duration, curve);
  }

  /** Centres the item whose left edge is at `dx` (the app view's coordinates) and whose width is `itemWidth`. */
  static scrollItemToCenterByDx(
    controller: ScrollController,
    dx: number,
    itemWidth: number,
    duration: number,
    curve: Curve,
  ): void {
    ScrollUtil.animateClamped(controller, dx, itemWidth, duration, curve);
  }

  /** Whether an item whose left edge is at `dx` (the app view's coordinates) lies wholly on the screen. */
  static isWhollyInView(dx: number, itemWidth: number): boolean {
    return dx >= 0 && dx + itemWidth <= ScrollUtil.screenWidth();
  }

  private static animateClamped(
    controller: ScrollController,
    x: number,
    width: number,
    duration: number,
    curve: Curve,
  ): void {
    const position = controller.position;
    let target = ScrollUtil.centringTarget(position.pixels, x, width);
    if (target > position.maxScrollExtent) target = position.maxScrollExtent;
    if (target < position.minScrollExtent) target = position.minScrollExtent;
    void controller.animateTo(target, { duration, curve });
  }

  /** The offset that puts the item's centre at the screen's centre. */
  private static centringTarget(pixels: number, x: number, width: number): number {
    return pixels - (ScrollUtil.screenWidth() / 2 - (x + width / 2));
  }

  private static itemOf(key: ElementKey): { x: number; width: number } | null {
    const element = key.currentElement;
    if (!element) return null;
    const box = elementBox(element);
    if (!box) throw new Error('The item has no box to measure.');
    // Measured in the app's column, as the screen width is.
    return { x: box.left - appViewLeft(element), width: box.width };
  }
}
