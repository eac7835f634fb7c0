import type { CSSProperties } from 'react';
import { bareButton } from './bare-button';
import { cssColor } from '../../../toolkit/color';

/** Anything that carries a tab's text. */
export interface TabItem {
  readonly title?: string | null;
}

export interface ScrollTabBarProps {
  tabItems?: readonly TabItem[] | null;
  titles?: readonly string[] | null;
  height: number;
  /** The gap between tabs. */
  spacing: number;
  onTap?: ((bar: ScrollTabBarProps, index: number) => void) | null;
  selectedIndex: number;
}

const PANEL_BACKGROUND = 0xff19191d;
const SELECTED_TEXT = 0xfff7fdff;
const TEXT = 0x80e1f7ff;
const FADE_WIDTH = 29;

function fade(side: 'left' | 'right', height: number): CSSProperties {
  const edge = cssColor(PANEL_BACKGROUND);
  const clear = cssColor(0x00111112);
  return {
    position: 'absolute',
    top: 0,
    [side]: 0,
    width: FADE_WIDTH,
    height,
    // The fade only shows; taps reach the tabs below it.
    pointerEvents: 'none',
    background: `linear-gradient(to right, ${side === 'left' ? edge : clear}, ${side === 'left' ? clear : edge})`,
  };
}

/**
 * A strip of text tabs, centred and as wide as its content, scrolling when it is wider than the strip, with
 * fades into the panel at both edges. It keeps no selection: the owner passes `selectedIndex`.
 */
export function ScrollTabBar(props: ScrollTabBarProps) {
  const { tabItems, titles, height, spacing, onTap, selectedIndex } = props;
  const count = tabItems ? tabItems.length : (titles?.length ?? 0);
  const text = (i: number) => (tabItems ? (tabItems[i]?.title ?? '') : (titles?.[i] ?? ''));
  return (
    <div style={{ position: 'relative', height, width: '100%', overflow: 'hidden' }}>
      <div
        role="tablist"
        style={{
          display: 'flex',
          height,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            flex: 'none',
            margin: '0 auto',
            padding: '0 13px',
            gap: spacing,
            height,
          }}
        >
          {Array.from({ length: count }, (_, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === selectedIndex}
              onClick={() => onTap?.(props, i)}
              style={{
                ...bareButton,
                flex: 'none',
                height,
                fontSize: 13,
                whiteSpace: 'nowrap',
                color: cssColor(i === selectedIndex ? SELECTED_TEXT : TEXT),
              }}
            >
              {text(i)}
            </button>
          ))}
        </div>
      </div>
      <div style={fade('left', height)} />
      <div style={fade('right', height)} />
    </div>
  );
}
