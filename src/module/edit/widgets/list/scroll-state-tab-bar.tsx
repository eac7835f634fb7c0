/*
 * Draws a horizontally scrolling row of category tabs and brings the current one to the middle
 * whenever it changes. The current tab comes from the owner's `selectedIndex`, or from the user's
 * latest tap as long as `selection` is the value that tap was made under. One element key per tab
 * links the rendered element to the scroll helper, which moves the bar through the owner's
 * controller after layout.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { CategoryList } from '../../../../model/entity/edit-all-resource';
import { Curves } from '../../../../toolkit/curves';
import { debugPrint } from '../../../../toolkit/debug-print';
import { ElementKey } from '../../../../toolkit/element-key';
import type { ScrollController } from '../../../../toolkit/scroll-controller';
import { ScrollView } from '../../../../toolkit/scroll-view';
import { ScrollUtil } from '../../../../utils/scroll-util';

/** Milliseconds in which the current tab comes to the middle. */
const CENTRE_DURATION_MS = 500;

export interface ScrollStateTabBarProps {
  list: readonly CategoryList[];
  height: number;
  onItemSelected?: ((bar: ScrollStateTabBarProps, index: number) => void) | null;
  controller: ScrollController;
  selectedIndex: number;
  /** A new value (each list state) makes `selectedIndex` current again after the bar's own taps. */
  selection?: unknown;
}

/** The category tabs above a list: the current one bold and kept in the middle. */
export function ScrollStateTabBar(props: ScrollStateTabBarProps) {
  const { list, height, onItemSelected, controller, selectedIndex, selection } = props;
  // The tap is stored with the `selection` it was made under, so it goes out of date by comparison
  // and needs no effect to clear it.
  const [tapped, setTapped] = useState<{ index: number; selection: unknown } | null>(null);
  // Keys live in state so that a rebuild hands the same key to the same position; the initialiser
  // runs only on mount.
  const [keys, setKeys] = useState(() => list.map(() => new ElementKey()));
  let current = keys;
  // Only the length is compared, so another list of equal length keeps its keys. Setting state
  // during render makes React render again at once, and that pass finds equal lengths, which ends
  // the loop.
  if (keys.length !== list.length) {
    current = list.map(() => new ElementKey());
    setKeys(current);
  }
  // With `selectedIndex` 1 and a tap on 2 under 'a', this gives 2 while `selection` is 'a' and 1
  // once it is 'b'. If the owner passes no `selection`, undefined equals undefined and the tap
  // stays current.
  const shown = tapped && tapped.selection === selection ? tapped.index : selectedIndex;
  // A ref, because recording the centred index must not cause a render. It starts as null so that
  // the first tab shown is centred too.
  const centred = useRef<number | null>(null);

  // Only a change of the current tab moves the bar, so the user's own scrolling of it is left alone.
  useLayoutEffect(() => {
    // The effect also runs when the controller or the keys change; this check keeps those runs
    // from moving the bar.
    if (centred.current === shown) return;
    // Recorded before the attempt, so a centring that throws or finds no attached scroll view is
    // not tried again until another tab is shown.
    centred.current = shown;
    try {
      if (controller.hasClients)
        ScrollUtil.customScrollItemToCenter(
          controller,
          current[shown],
          CENTRE_DURATION_MS,
          Curves.decelerate,
        );
    } catch (error) {
      // An error leaving a layout effect would take down the React tree, so a failed centring is
      // only logged and the tabs stay usable.
      debugPrint(`centring tab ${shown} failed: ${String(error)}`);
    }
  }, [shown, controller, current]);

  return (
    <div
      data-tab-bar=""
      style={{ height, flex: 'none', display: 'flex', flexDirection: 'row', justifyContent: 'center' }}
    >
      <ScrollView
        controller={controller}
        axis="horizontal"
        style={{
          maxWidth: '100%',
          height,
          boxSizing: 'border-box',
          padding: '0 16px',
          gap: 31,
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {list.map((category, index) => {
          const selected = index === shown;
          return (
            <div
              key={index}
              ref={current[index]?.ref}
              role="tab"
              aria-selected={selected}
              data-tab={category.id ?? ''}
              onClick={() => {
                // The owner is told before the tap is stored. If it answers with a new
                // `selection`, the stored tap no longer matches and `selectedIndex` decides.
                onItemSelected?.(props, index);
                setTapped({ index, selection });
              }}
              style={{
                flex: 'none',
                maxWidth: 160,
                height,
                lineHeight: `${height}px`,
                fontSize: 12,
                fontWeight: selected ? 700 : 400,
                color: selected ? '#F7FDFF' : '#697277',
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
              }}
            >
              {category.name ?? ''}
            </div>
          );
        })}
      </ScrollView>
    </div>
  );
}
