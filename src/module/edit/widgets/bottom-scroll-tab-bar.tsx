/*
 * Lays out a row with a back button, a strip of tabs and a finish button. It keeps no selection:
 * the caller passes the selected index and hears of taps through the callbacks.
 */
import { bareButton } from './bare-button';
import { ScrollTabBar, type TabItem } from './scroll-tab-bar';
import { AssetIcon } from '../../../widgets/asset-icon';

export interface BottomScrollTabBarProps {
  /** 46 at every use. */
  height: number;
  onBack: () => void;
  onFinish: () => void;
  /**
   * Receives the titles as passed in, or null when there are none; without this callback a tab tap
   * has no effect here.
   */
  onTabChanged?: ((titles: readonly string[] | null, index: number) => void) | null;
  titles?: readonly string[] | null;
  /** The gap between tabs, unless there are exactly two. */
  itemSpacing: number;
  selectedIndex: number;
  tabItems?: readonly TabItem[] | null;
}

/** Two tabs always stand this far apart, whatever the caller asks. */
const TWO_TAB_SPACING = 76;

/**
 * The padding follows the spread, so it replaces bareButton's 0: a 26 px icon with 10 px on each
 * side makes a 46 px button.
 */
function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...bareButton,
        flex: 'none',
        padding: 10,
        lineHeight: 0,
      }}
    >
      <AssetIcon src={icon} size={26} />
    </button>
  );
}

/** The foot of every sub-menu: back, a strip of tabs, finish. */
export function BottomScrollTabBar({
  height,
  onBack,
  onFinish,
  onTabChanged,
  titles,
  itemSpacing,
  selectedIndex,
  tabItems,
}: BottomScrollTabBarProps) {
  // Either list with exactly two entries is enough: with an itemSpacing of 36, one title keeps 36
  // and two titles get 76.
  const twoTabs = titles?.length === 2 || tabItems?.length === 2;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height, flex: 'none' }}>
      <IconButton icon="images/adjust_back.png" label="back" onTap={onBack} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <ScrollTabBar
          tabItems={tabItems}
          titles={titles}
          height={height}
          spacing={twoTabs ? TWO_TAB_SPACING : itemSpacing}
          selectedIndex={selectedIndex}
          onTap={(_, index) => onTabChanged?.(titles ?? null, index)}
        />
      </div>
      <IconButton icon="images/adjust_finish.png" label="finish" onTap={onFinish} />
    </div>
  );
}
