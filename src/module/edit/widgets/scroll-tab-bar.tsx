import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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

/** Gaps between tabs shrink to this before the labels wrap. */
const MIN_SPACING = 16;

/**
 * A strip of text tabs, centred and as wide as its content. When the tabs do not fit, the gaps shrink down to
 * 16 and then the labels wrap onto a second line, so that every label shows whole; only tabs that still do not
 * fit make the strip scroll, and only then do fades into the panel show at both edges. It keeps no selection:
 * the owner passes `selectedIndex`.
 */
export function ScrollTabBar(props: ScrollTabBarProps) {
  const { tabItems, titles, height, spacing, onTap, selectedIndex } = props;
  const count = tabItems ? tabItems.length : (titles?.length ?? 0);
  const text = (i: number) => (tabItems ? (tabItems[i]?.title ?? '') : (titles?.[i] ?? ''));
  const listRef = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setScrolls(list.scrollWidth > list.clientWidth + 1);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    if (list.firstElementChild) observer.observe(list.firstElementChild);
    return () => observer.disconnect();
  }, [count]);
  const tabs: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0)
      tabs.push(
        <div
          key={`gap${i}`}
          aria-hidden
          style={{ flex: `0 1 ${Math.max(spacing, MIN_SPACING)}px`, minWidth: MIN_SPACING }}
        />,
      );
    tabs.push(
      <button
        key={i}
        type="button"
        role="tab"
        aria-selected={i === selectedIndex}
        onClick={() => onTap?.(props, i)}
        style={{
          ...bareButton,
          // The gaps give way first; a label wraps only once they are at their least.
          flex: '0 0.001 auto',
          height,
          fontSize: 13,
          lineHeight: 1.2,
          textAlign: 'center',
          color: cssColor(i === selectedIndex ? SELECTED_TEXT : TEXT),
        }}
      >
        {text(i)}
      </button>,
    );
  }
  return (
    <div style={{ position: 'relative', height, width: '100%', overflow: 'hidden' }}>
      <div
        ref={listRef}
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
            flex: '1 1 0',
            justifyContent: 'center',
            padding: '0 13px',
            height,
          }}
        >
          {tabs}
        </div>
      </div>
      {scrolls ? (
        <>
          <div data-tab-fade="" style={fade('left', height)} />
          <div data-tab-fade="" style={fade('right', height)} />
        </>
      ) : null}
    </div>
  );
}
