import { useRef, type ReactNode } from 'react';
import { TapGestureRecognizer, useGestureRecognizers } from '../../toolkit/gestures';

/** One tab: its icon, and the icon it shows while it is the current tab. */
export interface IconTabItem {
  icon: ReactNode;
  activeIcon: ReactNode;
}

/** Inner margin at the left and the right of the bar. */
const SIDE_MARGIN = 40;

/**
 * The tab a tap at `x` selects: the bar is cut into equal slices of its whole width, wherever the icons sit.
 * A bar that has no width yet takes no taps (null); a tap at the very right edge or just outside the bar
 * selects the nearest tab.
 */
export function iconTabIndexAt(x: number, width: number, count: number): number | null {
  if (!(width > 0) || count < 1 || !Number.isFinite(x)) return null;
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}

/** The row of tab icons at the foot of the editor; the caller rebuilds it with the new current index. */
export function IconTabBar({
  items,
  onTap,
  height,
  currentIndex,
}: {
  items: readonly IconTabItem[];
  onTap?: ((index: number) => void) | null;
  height: number;
  currentIndex: number;
}) {
  const element = useRef<HTMLElement | null>(null);
  const gestures = useGestureRecognizers(
    () => [new TapGestureRecognizer({ debugOwner: 'IconTabBar' })] as const,
    ([tap]) => {
      // Without a callback the bar takes no taps at all.
      tap.onTapUp = onTap
        ? (details) => {
            const box = element.current?.getBoundingClientRect();
            if (!box) return;
            const index = iconTabIndexAt(details.globalPosition.dx - box.left, box.width, items.length);
            if (index !== null) onTap(index);
          }
        : null;
    },
  );
  return (
    <div
      ref={(node) => {
        element.current = node;
        const detach = gestures(node);
        return () => {
          element.current = null;
          if (typeof detach === 'function') detach();
        };
      }}
      data-icon-tab-bar=""
      role="tablist"
      style={{
        height,
        flex: 'none',
        boxSizing: 'border-box',
        padding: `0 ${SIDE_MARGIN}px`,
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {items.map((item, index) => (
        <div
          key={index}
          role="tab"
          aria-selected={index === currentIndex}
          data-tab-index={index}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
        >
          {index === currentIndex ? item.activeIcon : item.icon}
        </div>
      ))}
    </div>
  );
}
