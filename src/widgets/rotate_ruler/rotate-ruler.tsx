/*
 * Draws a row of ticks in a native horizontal scroller and turns its scroll and touch events into
 * calls on a ruler controller. The numeric props make a layout, which gives the spacers, the tick
 * pattern and the starting offset; the controller works out values from the scroll position and
 * passes them to the parent. Scrolling sets no React state here, so the ticks are not rendered
 * again while the ruler moves.
 */
import { useCallback, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { ScrollController } from '../../toolkit/scroll-controller';
import { useScrollAttachment } from '../../toolkit/scroll-view';
import { RotateRulerController } from './rotate-ruler-controller';
import { RotateRulerLayout } from './rotate-ruler-layout';

export interface RotateRulerProps {
  initialRotateValue: number;
  minRotateValue: number;
  maxRotateValue: number;
  /**
   * Called as the value changes, not on mount with the initial value.
   */
  onSelectedChanged: (value: number) => void;
  widgetWidth: number;
  widgetHeight: number;
  rotateStep?: number;
  /**
   * Scroll distance in pixels from one tick to the next, as well as the width of a tick's cell.
   */
  itemWidth?: number;
  /**
   * Ticks from one long tick to the next, counted from initialRotateValue and not from 0: with 5
   * and a start at 7, the values 2, 7 and 12 are long.
   */
  subGridCountPerGrid?: number;
  gridWidth?: number;
  gridHeight?: number;
  subGridWidth?: number;
  subGridHeight?: number;
  indicatorWidth?: number;
  indicatorHeight?: number;
  scaleColor?: string;
  indicatorColor?: string;
}

/**
 * `flex: 'none'` matters: 126 cells of 8 need 1008 pixels, and in a 307-wide row they would
 * otherwise shrink, so that offsets no longer matched ticks.
 */
const tickCell = (width: number, height: number): CSSProperties => ({
  flex: 'none',
  width,
  height,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * A horizontal ruler scrolled under a fixed centre indicator to pick a whole value. It reports each new value
 * while it moves and, once it rests with no finger on it, glides to the nearest tick. It keeps its place when
 * its parent builds again; only new parameters set it up afresh.
 */
export function RotateRuler({
  initialRotateValue,
  minRotateValue,
  maxRotateValue,
  onSelectedChanged,
  widgetWidth,
  widgetHeight,
  rotateStep = 1,
  itemWidth = 8,
  subGridCountPerGrid = 5,
  gridWidth = 2,
  gridHeight = 9,
  subGridWidth = 1,
  subGridHeight = 2.81,
  indicatorWidth = 5,
  indicatorHeight = 14,
  scaleColor = '#63686C',
  indicatorColor = '#FFFFFF',
}: RotateRulerProps) {
  // Holds the newest callback, so that a parent passing a new function on each render does not
  // force a new ruler, which would jump back to its initial offset.
  const callback = useRef(onSelectedChanged);
  useEffect(() => {
    callback.current = onSelectedChanged;
  });

  // The dependencies are plain numbers, so equal values keep the same ruler and its place. A
  // parent must not feed the reported value back as initialRotateValue, or each new tick would
  // build another ruler.
  const ruler = useMemo(() => {
    const layout = new RotateRulerLayout({
      initialRotateValue,
      minRotateValue,
      maxRotateValue,
      widgetWidth,
      rotateStep,
      itemWidth,
      subGridCountPerGrid,
    });
    const scrollController = new ScrollController({ initialScrollOffset: layout.initialOffset });
    return new RotateRulerController(layout, scrollController, (value) => callback.current(value));
  }, [
    initialRotateValue,
    minRotateValue,
    maxRotateValue,
    widgetWidth,
    rotateStep,
    itemWidth,
    subGridCountPerGrid,
  ]);
  useEffect(() => () => ruler.scrollController.dispose(), [ruler]);

  const attach = useScrollAttachment(ruler.scrollController, 'horizontal');
  const listRef = useRef<HTMLDivElement | null>(null);
  // One element serves two users: the scroll controller's attachment and the listeners below.
  // React sets refs before it runs effects, so the effect finds the element in listRef.
  const listRefCallback = useCallback(
    (element: HTMLDivElement | null) => {
      listRef.current = element;
      const detach = attach(element);
      return () => {
        listRef.current = null;
        if (typeof detach === 'function') detach();
      };
    },
    [attach],
  );
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Tells a release that goes on scrolling by momentum, which finishes with `scrollend`, from
    // one that stops dead and may bring no further event.
    let scrolledSinceRelease = false;
    let frame = 0;
    const onScroll = () => {
      scrolledSinceRelease = true;
      ruler.handleScroll();
    };
    const onScrollEnd = () => ruler.handleScrollEnd();
    const onHold = () => {
      // A new touch calls off the rest check still pending from the last release.
      cancelAnimationFrame(frame);
      ruler.setHeld(true);
    };
    const onRelease = (event: TouchEvent | PointerEvent) => {
      // `touches` lists the fingers still down, so lifting one of two keeps the ruler held.
      if ('touches' in event && event.touches.length > 0) return;
      ruler.setHeld(false);
      // A release without any scrolling after it ends no scroll; it rests where the finger left it.
      scrolledSinceRelease = false;
      // Two frames give momentum time to send its first scroll event. Both requests store their id
      // in `frame`, so one cancel works at either stage.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          if (!scrolledSinceRelease) ruler.handleScrollEnd();
        });
      });
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    list.addEventListener('scrollend', onScrollEnd);
    list.addEventListener('touchstart', onHold, { passive: true });
    list.addEventListener('touchend', onRelease);
    // An interrupted touch ends in `touchcancel` instead of `touchend`; without this the ruler
    // would stay held and not glide.
    list.addEventListener('touchcancel', onRelease);
    return () => {
      cancelAnimationFrame(frame);
      list.removeEventListener('scroll', onScroll);
      list.removeEventListener('scrollend', onScrollEnd);
      list.removeEventListener('touchstart', onHold);
      list.removeEventListener('touchend', onRelease);
      list.removeEventListener('touchcancel', onRelease);
    };
  }, [ruler]);

  const { layout } = ruler;
  const cells = useMemo(() => {
    const list = [];
    // The first and last items are the spacers, rendered separately below, so 128 items give cells
    // 1 to 126.
    for (let index = 1; index < layout.itemCount - 1; index++) {
      const long = layout.isLongTick(index);
      list.push(
        <div key={index} data-tick={layout.valueOfCell(index)} style={tickCell(itemWidth, widgetHeight)}>
          <div
            data-long={long ? '' : undefined}
            style={{
              width: long ? gridWidth : subGridWidth,
              height: long ? gridHeight : subGridHeight,
              background: scaleColor,
            }}
          />
        </div>,
      );
    }
    return list;
  }, [layout, itemWidth, widgetHeight, gridWidth, gridHeight, subGridWidth, subGridHeight, scaleColor]);

  // The indicator lies over the scroller and ignores pointers, so a touch on it still drags the
  // ruler. At width 307 its centre is 153.5, where the cell of -45 also sits at offset 0: 5.5 + 18
  // * 8 + 4.
  return (
    <div data-rotate-ruler style={{ position: 'relative', width: widgetWidth, height: widgetHeight }}>
      <div
        ref={listRefCallback}
        style={{
          display: 'flex',
          flexDirection: 'row',
          width: widgetWidth,
          height: widgetHeight,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
        }}
      >
        <div style={{ flex: 'none', width: layout.leftSpacer }} />
        {cells}
        <div style={{ flex: 'none', width: layout.rightSpacer }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: (widgetWidth - indicatorWidth) / 2,
          top: (widgetHeight - indicatorHeight) / 2,
          width: indicatorWidth,
          height: indicatorHeight,
          borderRadius: indicatorWidth / 2,
          background: indicatorColor,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
