/*
 * Lays out the bottom area of the edit screen: four tab views, an icon bar under them and a
 * sub-menu overlay. EditHomeBloc holds the current tab; a tap on the bar sends it an event, and
 * the views and the bar both redraw from the state that follows. Choices made in the effect and
 * filter views go to EditCanvasBloc, and their menu requests go to EditMenuBloc, so these blocs
 * have to be provided above this panel.
 */
import { useState, type ReactNode } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import type { RouterResource } from '../../../router/router-resource';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { debugPrint } from '../../../toolkit/debug-print';
import { IconTabBar, type IconTabItem } from '../../../widgets/icon_tab_bar/icon-tab-bar';
import { EDIT_TAB_KEYS, EditHomeBloc } from '../bloc/edit-home-bloc';
import { EditHomeChangeTabEvent } from '../bloc/edit-home-event';
import { EditHomeChangeTab, type EditHomeState } from '../bloc/edit-home-state';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { ShowSubmenuEvent } from '../bloc/edit-menu-event';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import {
  ChangeFilter,
  ChangeTemplate,
  EditFilterResetEvent,
  EditTemplateResetEvent,
} from '../edit_canvas/bloc/edit-canvas-event';
import { kBottomHeight, RISE_ABOVE } from '../k-bottom-height';
import { AdjustWidget } from './adjust-widget';
import { EffectWidget } from './list/effect-widget';
import { FilterWidget } from './list/filter-widget';
import { AssetIcon } from '../../../widgets/asset-icon';
import { EDIT_BACKGROUND } from '../edit-background';
import { SubmenuOverlay } from './submenu-overlay';

/**
 * Also the height of the empty box shown before a tab state exists, so the view area does not
 * change size when the bar appears.
 */
const TAB_BAR_HEIGHT = 46;
const TAB_ICON_SIZE = 26;

/** The four tabs: key, icon, selected icon. */
const TABS: readonly (readonly [string, string, string])[] = [
  [EDIT_TAB_KEYS[0], 'images/edit_tab_crop.png', 'images/edit_tab_crop_selected.png'],
  [EDIT_TAB_KEYS[1], 'images/edit_tab_effect.png', 'images/edit_tab_effect_selected.png'],
  [EDIT_TAB_KEYS[2], 'images/edit_tab_filter.png', 'images/edit_tab_filtert_selected.png'],
  [EDIT_TAB_KEYS[3], 'images/edit_tab_adjust.png', 'images/edit_tab_adjustt_selected.png'],
];

/**
 * Matched to TABS by index and used as the icons' labels. A new tab needs an entry at the same
 * position here, in TABS and in the list from tabViews.
 */
const TAB_LABELS = ['canvas', 'effect', 'filter', 'adjust'];

/** The tab views over the tab bar, with the sub-menu that slides over both. */
export function BottomTabPanel({ routerResource }: { routerResource: RouterResource | null }) {
  return (
    <div
      data-edit-bottom-panel=""
      style={{ position: 'relative', height: kBottomHeight, flex: 'none', clipPath: RISE_ABOVE }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <TabViews routerResource={routerResource} />
        </div>
        <TabBar />
      </div>
      <SubmenuOverlay />
    </div>
  );
}

/** Every tab's view, built once; only the current one shows. */
function TabViews({ routerResource }: { routerResource: RouterResource | null }) {
  const context = useBuildContext();
  // The initializer runs on mount, not at each render, so the views keep the context and
  // routerResource of that moment. Because the elements stay the same objects, a tab switch gives
  // React no reason to render them again.
  const [views] = useState(() => tabViews(context, routerResource));
  // Hidden views stay mounted and keep their layout, since visibility is used and not display, so
  // their component state survives a switch. The inert attribute keeps focus and clicks out of
  // them. A state of another type would unmount them all.
  return (
    <BlocBuilder<EditHomeState>
      type={EditHomeBloc}
      builder={(_context, state) =>
        state instanceof EditHomeChangeTab ? (
          <div
            data-edit-tab-views=""
            data-current-tab={state.index}
            style={{ position: 'absolute', inset: 0 }}
          >
            {views.map((view, index) => (
              <div
                key={index}
                data-edit-tab-view={index}
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: EDIT_BACKGROUND,
                  visibility: index === state.index ? undefined : 'hidden',
                }}
                inert={index !== state.index}
              >
                {view}
              </div>
            ))}
          </div>
        ) : null
      }
    />
  );
}

/**
 * The position in the returned list is the tab index, so the order has to follow TABS. In the
 * effect and filter callbacks a null entry means the choice was cleared and sends a reset event; a
 * real entry sends a change event, with an empty string when it has no opalPath.
 */
function tabViews(context: BuildContext, routerResource: RouterResource | null): ReactNode[] {
  // These are functions so that the blocs are looked up when an item is chosen, not while the list
  // is being built.
  const canvas = () => BlocProvider.of(context, EditCanvasBloc);
  const menu = () => BlocProvider.of(context, EditMenuBloc);
  // The name kept for statistics is the entry's group name.
  return [
    <div
      key="canvas"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'red',
      }}
    >
      页面0
    </div>,
    <EffectWidget.builder
      key="effect"
      routerResource={routerResource}
      onChildSelect={(entry) =>
        canvas().add(
          entry === null
            ? new EditTemplateResetEvent()
            : new ChangeTemplate(entry.opalPath ?? '', entry.resourceId, entry.groupName),
        )
      }
      itemShowMenu={(entry) => menu().add(new ShowSubmenuEvent([EDIT_TAB_KEYS[1]], entry))}
    />,
    <FilterWidget.builder
      key="filter"
      routerResource={routerResource}
      onChildSelect={(entry) =>
        canvas().add(
          entry === null
            ? new EditFilterResetEvent()
            : new ChangeFilter(entry.opalPath ?? '', entry.resourceId, entry.groupName),
        )
      }
      onItemShowMenu={(entry) => menu().add(new ShowSubmenuEvent([EDIT_TAB_KEYS[2]], entry))}
    />,
    <AdjustWidget key="adjust" />,
  ];
}

function TabBar() {
  return (
    <BlocBuilder<EditHomeState>
      type={EditHomeBloc}
      builder={(context, state) =>
        state instanceof EditHomeChangeTab ? (
          <IconTabBar
            height={TAB_BAR_HEIGHT}
            currentIndex={state.index}
            items={TABS.map(([, icon, selected], index): IconTabItem => ({
              icon: <AssetIcon src={icon} size={TAB_ICON_SIZE} label={TAB_LABELS[index]} />,
              activeIcon: (
                <AssetIcon src={selected} size={TAB_ICON_SIZE} label={`${TAB_LABELS[index]} selected`} />
              ),
            }))}
            onTap={(index) => {
              debugPrint(`点击${index}`);
              // The non-null assertion relies on the bar reporting a position in its items, which
              // are mapped one to one from TABS. Tapping the third icon sends index 2 with
              // EDIT_TAB_KEYS[2].
              BlocProvider.of(context, EditHomeBloc).add(new EditHomeChangeTabEvent(index, TABS[index]![0]));
            }}
          />
        ) : (
          <div style={{ height: TAB_BAR_HEIGHT }} />
        )
      }
    />
  );
}
