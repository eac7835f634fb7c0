import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BlocBuilder } from '../../bloc/bloc-builder';
import { BlocProvider, MultiBlocProvider } from '../../bloc/bloc-provider';
import { ResourceType } from '../../model/repository/edit-api';
import { ROUTE_NOT_FOUND_TOAST } from '../../router/route-not-found-exception';
import type { RouterResource } from '../../router/router-resource';
import type { Animation } from '../../toolkit/animation-controller';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext, useMediaQuery } from '../../toolkit/build-context-scope';
import { debugPrint } from '../../toolkit/debug-print';
import { frameClock } from '../../toolkit/frame-clock';
import { Navigator } from '../../toolkit/navigator';
import { ModalRoute } from '../../toolkit/route';
import { WillPopScope } from '../../toolkit/will-pop-scope';
import { IconTabBar, type IconTabItem } from '../../widgets/icon_tab_bar/icon-tab-bar';
import { showToast } from '../../widgets/toast/show-toast';
import type { Photos } from '../album/photos';
import { EDIT_TAB_KEYS, EditHomeBloc } from './bloc/edit-home-bloc';
import { EditHomeChangeTabEvent } from './bloc/edit-home-event';
import { EditHomeChangeTab, type EditHomeState } from './bloc/edit-home-state';
import { EditAdjustBloc } from './bloc/edit-adjust-bloc';
import { EditMenuBloc } from './bloc/edit-menu-bloc';
import { ShowSubmenuEvent } from './bloc/edit-menu-event';
import { CloseSubmenuState, ShowSubmenuState, type MenuState } from './bloc/edit-menu-state';
import { editCloseAction } from './edit-close-action';
import { EditCanvasBloc } from './edit_canvas/bloc/edit-canvas-bloc';
import {
  ChangeFilter,
  ChangeFilterIntensity,
  ChangeTemplate,
  EditFilterApplyEvent,
  EditFilterCancelEvent,
  EditFilterResetEvent,
  EditTemplateAdjustEvent,
  EditTemplateApplyEvent,
  EditTemplateCancelEvent,
  EditTemplateReplaceStickerEvent,
  EditTemplateResetEvent,
  SaveImage,
} from './edit_canvas/bloc/edit-canvas-event';
import { libraryPhoto } from './edit_canvas/library-photo';
import { kBottomHeight, RISE_ABOVE } from './k-bottom-height';
import { AdjustSubmenu } from './widgets/adjust-submenu';
import { ADJUST_TAB_KEY, AdjustWidget } from './widgets/adjust-widget';
import { EditCanvasWidget } from './widgets/edit-canvas-widget';
import { EffectAndFilterAdjustWidget } from './widgets/effect-and-filter-adjust-widget';
import { EffectWidget } from './widgets/list/effect-widget';
import { FilterWidget } from './widgets/list/filter-widget';
import { AssetIcon } from '../../widgets/asset-icon';

const BACKGROUND = '#19191d';
const TAB_BAR_HEIGHT = 46;
const TAB_ICON_SIZE = 26;
const TOP_BUTTON_SIZE = 40;

/** The four tabs: key, icon, selected icon. */
const TABS: readonly (readonly [string, string, string])[] = [
  [EDIT_TAB_KEYS[0], 'images/edit_tab_crop.png', 'images/edit_tab_crop_selected.png'],
  [EDIT_TAB_KEYS[1], 'images/edit_tab_effect.png', 'images/edit_tab_effect_selected.png'],
  [EDIT_TAB_KEYS[2], 'images/edit_tab_filter.png', 'images/edit_tab_filtert_selected.png'],
  [EDIT_TAB_KEYS[3], 'images/edit_tab_adjust.png', 'images/edit_tab_adjustt_selected.png'],
];

const TAB_LABELS = ['canvas', 'effect', 'filter', 'adjust'];

/** Writes an animation's value into an element's style on every tick, without rendering. */
function useAnimatedStyle(
  animation: Animation | null,
  element: RefObject<HTMLElement | null>,
  apply: (element: HTMLElement, value: number) => void,
): void {
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    if (!animation) {
      applyRef.current(target, 1);
      return;
    }
    const listener = () => applyRef.current(target, animation.value);
    listener();
    animation.addListener(listener);
    return () => animation.removeListener(listener);
  }, [animation, element]);
}

/**
 * The photo editor, behind the route "/editHome": the engine's picture with the back and finish buttons above
 * the bottom panel of four tabs, and the sub-menu that slides over the panel.
 */
export function EditHomePage({
  photo,
  ratio,
  resource,
}: {
  photo: Photos;
  /** The inset of the top buttons. */
  ratio: number;
  resource: RouterResource | null;
}) {
  const current = useBuildContext();
  // The route builds its arguments afresh on every rebuild; the editor keeps the ones it opened with.
  const [opened] = useState(() => ({ context: current, photo, resource }));
  const [libraryCopy, setLibraryCopy] = useState<Photos | null>(null);

  useEffect(() => {
    let live = true;
    // Only a photo of the library is opened, at the size the library measures: the route's argument names a
    // file, and the size written in it may be anything.
    void libraryPhoto(opened.photo).then((measured) => {
      if (!live) return;
      setLibraryCopy(measured);
      if (measured) return;
      showToast(ROUTE_NOT_FOUND_TOAST);
      const navigator = Navigator.maybeOf(opened.context);
      if (navigator && navigator.topRoute === ModalRoute.of(opened.context)) navigator.pop();
    });
    return () => {
      live = false;
    };
  }, [opened]);

  return (
    <div
      data-screen="EditHomePage"
      style={{ position: 'absolute', inset: 0, background: BACKGROUND, color: '#fff', overflow: 'hidden' }}
    >
      {libraryCopy ? (
        <MultiBlocProvider
          providers={[
            <BlocProvider
              key="canvas"
              type={EditCanvasBloc}
              lazy={false}
              create={(context) => new EditCanvasBloc(context, libraryCopy)}
            />,
            <BlocProvider
              key="home"
              type={EditHomeBloc}
              lazy={false}
              create={(context) => new EditHomeBloc(context, libraryCopy, opened.resource)}
            />,
            <BlocProvider key="menu" type={EditMenuBloc} create={() => new EditMenuBloc(frameClock())} />,
            <BlocProvider
              key="adjust"
              type={EditAdjustBloc}
              create={(context) => new EditAdjustBloc(context)}
            />,
          ]}
        >
          <EditHomeBody photo={libraryCopy} padding={ratio} routerResource={opened.resource} />
        </MultiBlocProvider>
      ) : null}
    </div>
  );
}

function EditHomeBody({
  photo,
  padding,
  routerResource,
}: {
  photo: Photos;
  padding: number;
  routerResource: RouterResource | null;
}) {
  const context = useBuildContext();
  const insets = useMediaQuery()?.padding;
  return (
    <WillPopScope
      onWillPop={() => {
        // The back key does what the back button does, and never pops the editor by itself.
        editCloseAction(context);
        return false;
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingTop: insets?.top ?? 0,
          paddingBottom: insets?.bottom ?? 0,
          display: 'flex',
          flexDirection: 'column',
          background: BACKGROUND,
        }}
      >
        <div data-edit-canvas-area="" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <EditCanvasWidget heroTag={photo.path ?? ''} />
          <TopButtons padding={padding} />
        </div>
        <BottomTabPanel routerResource={routerResource} />
      </div>
    </WillPopScope>
  );
}

const onlySubmenuChanges = (_previous: MenuState, state: MenuState) =>
  state instanceof ShowSubmenuState || state instanceof CloseSubmenuState;

/** Back and finish over the picture; they fade out while a sub-menu is open and cannot be tapped once gone. */
function TopButtons({ padding }: { padding: number }) {
  return (
    <BlocBuilder<MenuState>
      type={EditMenuBloc}
      condition={onlySubmenuChanges}
      builder={(context) => <TopButtonRow context={context} padding={padding} />}
    />
  );
}

function TopButtonRow({ context, padding }: { context: BuildContext; padding: number }) {
  const menu = BlocProvider.of(context, EditMenuBloc);
  const row = useRef<HTMLDivElement | null>(null);
  useAnimatedStyle(menu.submenuAnimation, row, (element, value) => {
    element.style.opacity = String(value);
    element.style.visibility = value === 0 ? 'hidden' : '';
  });
  const button = (label: string, src: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      data-edit-top-button={label}
      onClick={onTap}
      style={{
        width: TOP_BUTTON_SIZE,
        height: TOP_BUTTON_SIZE,
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <AssetIcon src={src} size={TOP_BUTTON_SIZE} />
    </button>
  );
  return (
    <div
      ref={row}
      data-edit-top-buttons=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        boxSizing: 'border-box',
        padding: `${padding}px ${padding}px 0`,
        display: 'flex',
        flexDirection: 'row',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        {button('back', 'images/edit_nav_back.png', () => editCloseAction(context))}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ pointerEvents: 'auto' }}>
        {button('finish', 'images/edit_nav_finish.png', () =>
          BlocProvider.of(context, EditCanvasBloc).add(new SaveImage()),
        )}
      </div>
    </div>
  );
}

/** The tab views over the tab bar, with the sub-menu that slides over both. */
function BottomTabPanel({ routerResource }: { routerResource: RouterResource | null }) {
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
  const [views] = useState(() => tabViews(context, routerResource));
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
                  background: BACKGROUND,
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

function tabViews(context: BuildContext, routerResource: RouterResource | null): ReactNode[] {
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

const notClosing = (_previous: MenuState, state: MenuState) => !(state instanceof CloseSubmenuState);

/** The sub-menu of the shown path, slid down by the menu's animation (out of sight at 1, in place at 0). */
function SubmenuOverlay() {
  const shown = useRef(0);
  const last = useRef<MenuState | null>(null);
  return (
    <BlocBuilder<MenuState>
      type={EditMenuBloc}
      condition={notClosing}
      builder={(context, state) => {
        if (!(state instanceof ShowSubmenuState)) return null;
        // Each opening gets a fresh view (and with it a fresh items bloc).
        if (last.current !== state) {
          last.current = state;
          shown.current++;
        }
        return <SlidingSubmenu key={shown.current} context={context} state={state} />;
      }}
    />
  );
}

function SlidingSubmenu({ context, state }: { context: BuildContext; state: ShowSubmenuState }) {
  const menu = BlocProvider.of(context, EditMenuBloc);
  const box = useRef<HTMLDivElement | null>(null);
  useAnimatedStyle(menu.submenuAnimation, box, (element, value) => {
    element.style.transform = `translateY(${value * kBottomHeight}px)`;
  });
  return (
    <div
      ref={box}
      data-edit-submenu={state.path.join('/')}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: kBottomHeight,
        willChange: 'transform',
      }}
    >
      {submenuOf(context, state)}
    </div>
  );
}

function submenuOf(context: BuildContext, state: ShowSubmenuState): ReactNode {
  const canvas = () => BlocProvider.of(context, EditCanvasBloc);
  switch (state.path[0]) {
    case EDIT_TAB_KEYS[1]:
      return (
        <EffectAndFilterAdjustWidget
          height={kBottomHeight}
          resource={state.resource}
          resourceType={ResourceType.EFFECT}
          onChange={(_resource, item, isEnd) =>
            canvas().add(new EditTemplateAdjustEvent(item.resourceId, item.slideValue, isEnd, item.editType))
          }
          onStickerSelect={(sticker, layerId) =>
            canvas().add(
              new EditTemplateReplaceStickerEvent(
                layerId ?? '',
                sticker.resourceId,
                sticker.stickerPath ?? '',
              ),
            )
          }
          onCancelTap={() => canvas().add(new EditTemplateCancelEvent())}
          onDoneTap={() => canvas().add(new EditTemplateApplyEvent())}
        />
      );
    case EDIT_TAB_KEYS[2]:
      return (
        <EffectAndFilterAdjustWidget
          height={kBottomHeight}
          resource={state.resource}
          resourceType={ResourceType.FILTER}
          onChange={(_resource, item) =>
            canvas().add(new ChangeFilterIntensity(filterIndexOf(item.resourceId), item.slideValue))
          }
          onCancelTap={() => canvas().add(new EditFilterCancelEvent())}
          onDoneTap={() => canvas().add(new EditFilterApplyEvent())}
        />
      );
    case ADJUST_TAB_KEY:
      return AdjustSubmenu.show(context, state.path);
    default:
      return null;
  }
}

/** The filter intensity an item id names: "0" strength, "1" atmosphere, "2" colour temperature. */
export function filterIndexOf(itemId: string): number {
  switch (itemId) {
    case '1':
      return 1;
    case '2':
      return 2;
    default:
      return 0;
  }
}
