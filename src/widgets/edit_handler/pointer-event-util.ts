import type { Size } from '../../toolkit/build-context';
import type { ElementKey } from '../../toolkit/element-key';

interface Point {
  readonly dx: number;
  readonly dy: number;
}

function mountedRect(key: ElementKey | null | undefined): DOMRect | null {
  const element = key?.currentElement;
  if (!element || !element.isConnected) return null;
  return element.getBoundingClientRect();
}

/** Screen geometry of a mounted box named by its key. */
export class PointerEventUtil {
  private constructor() {}

  /** The box's size on screen; null when it is not mounted. */
  static getWidgetSize(key: ElementKey | null | undefined): Size | null {
    const rect = mountedRect(key);
    return rect ? { width: rect.right - rect.left, height: rect.bottom - rect.top } : null;
  }

  /** True only when the box is mounted and the screen point lies strictly inside it (an edge is outside). */
  static innerBounds(key: ElementKey | null | undefined, point: Point): boolean {
    const rect = mountedRect(key);
    if (!rect) return false;
    return rect.left < point.dx && point.dx < rect.right && rect.top < point.dy && point.dy < rect.bottom;
  }
}
