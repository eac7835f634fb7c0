/*
 * Builds the bottom panel in which the user tunes the effect or filter in use. The items bloc
 * supplies the items and the selected index; from these Panel picks either a slider or a row of
 * stickers, and the tab bar below sends selections back as events. Slider moves are written into
 * the item, reported to the host through onChange and then sent to the bloc. A sticker tap goes to
 * the bloc first and reaches the host later, once the bloc has marked the sticker as selected and
 * due for notice. Items and stickers are shared objects changed in place, so the views read their
 * current fields at each build.
 */
import { useLayoutEffect } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import type { ResourceList } from '../../../model/entity/edit-all-resource';
import type { StickerResList } from '../../../model/entity/replace-sticker';
import { ViewType } from '../../../model/entity/view-type';
import type { ResourceType } from '../../../model/repository/edit-api';
import { assetUrl } from '../../../platform/asset-bundle';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { debugPrint } from '../../../toolkit/debug-print';
import { CustomImage } from '../../../widgets/image/custom-image';
import { RotationAnimationWidget } from '../../../widgets/loading/rotation-animation-widget';
import { EditEffectAndFilterBloc } from '../bloc/edit-effect-and-filter-bloc';
import { ReplaceSelectEvent, SelectEvent } from '../bloc/edit-effect-and-filter-event';
import { LoadSuccess, type EditEffectState } from '../bloc/edit-effect-and-filter-state';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { CloseSubmenu } from '../bloc/edit-menu-event';
import { kBottomHeight, RISE_ABOVE } from '../k-bottom-height';
import { SliderStyle, type AdjustResInfo } from '../model/adjust-res-info';
import { adjustSliderLayout, adjustSliderTheme } from './adjust-slider-look';
import { BottomScrollTabBar } from './bottom-scroll-tab-bar';
import { CustomSlider } from './slider/custom-slider';
import { sliderLabel } from './slider/custom-slider-state';
import { TrackOriginPosition } from './slider/custom-slider-theme-data';

const BACKGROUND = '#19191d';
const BAR_HEIGHT = 46;
/**
 * With the bar this makes 114 + 46 = 160. The sticker variant needs only 35 + 62 = 97 above the
 * bar, and the stretching spacer in Panel takes up whatever is left.
 */
const SLIDER_BOX_HEIGHT = 114;
const STICKER_TOP_GAP = 35;
const STICKER_ROW_HEIGHT = 62;
/**
 * The thumbnail is centred in a cell of 62, which leaves 2 on each side for the selection frame
 * drawn over the whole cell.
 */
const STICKER_SIZE = 58;
const STICKER_GAP = 12;
const TAB_SPACING = 36;

export interface EffectAndFilterAdjustWidgetProps {
  /** 160 from the screen; the panel is `kBottomHeight` high in any case. */
  height: number;
  /**
   * Handed to the items bloc and returned unchanged as the first argument of onChange, null
   * included.
   */
  resource: ResourceList | null;
  resourceType: ResourceType;
  /** A slider value of an item changed; `isEnd` once the touch ended. */
  onChange?: ((resource: ResourceList | null, item: AdjustResInfo, isEnd: boolean) => void) | null;
  /** A replacement sticker is downloaded and chosen. */
  onStickerSelect?: ((sticker: StickerResList, layerId: string | null) => void) | null;
  /**
   * Runs before the event that closes the sub-menu, as onDoneTap does.
   */
  onCancelTap?: (() => void) | null;
  onDoneTap?: (() => void) | null;
}

/**
 * The sub-menu of the effect or filter in use: one tab per adjustable item, and above the tabs the selected
 * item's slider or a row of replacement stickers. Its own items bloc lives as long as it does.
 */
export function EffectAndFilterAdjustWidget(props: EffectAndFilterAdjustWidgetProps) {
  // The builder sits below the provider because both its lookup by type and the one in Panel need
  // a context that already contains the items bloc. Panel is therefore given the builder's
  // context.
  return (
    <BlocProvider
      type={EditEffectAndFilterBloc}
      lazy={false}
      create={(context) => new EditEffectAndFilterBloc(context, props.resource, props.resourceType)}
    >
      <BlocBuilder<EditEffectState>
        type={EditEffectAndFilterBloc}
        builder={(context, state) => <Panel context={context} state={state} props={props} />}
      />
    </BlocProvider>
  );
}

/**
 * Turns one bloc state into the panel. It holds no state of its own: selection comes from the bloc
 * and slider values from the items.
 */
function Panel({
  context,
  state,
  props,
}: {
  context: BuildContext;
  state: EditEffectState;
  props: EffectAndFilterAdjustWidgetProps;
}) {
  const bloc = BlocProvider.of(context, EditEffectAndFilterBloc);
  // A function, so the menu bloc is looked up only when back or finish is tapped and not at every
  // build.
  const menu = () => BlocProvider.of(context, EditMenuBloc);
  // Until loading has succeeded there are no items and the index is 0, so item is undefined, the
  // content stays empty and only the bar is drawn.
  const items = state instanceof LoadSuccess ? state.items : [];
  const index = state instanceof LoadSuccess ? state.index : 0;
  const item = items[index];
  // A replacement item is recognised by its localised title, so the code that creates such items
  // has to take the title from this same string; otherwise the item gets a slider.
  const replaceTitle = AppLocalizations.of(context)?.currentLocale?.adjustReplaceTitle;
  // Null and an empty array differ here: null leads to the slider, while an empty array still
  // draws the sticker row, with nothing in it.
  const stickers =
    item && item.title === replaceTitle && item.replaceSticker !== null
      ? (item.replaceSticker.list ?? [])
      : null;

  // Shown with or without items: a sub-menu that has nothing to tune still closes with back or finish.
  const bar = (
    <BottomScrollTabBar
      height={BAR_HEIGHT}
      tabItems={items}
      selectedIndex={index}
      itemSpacing={TAB_SPACING}
      onTabChanged={(_titles, i) => {
        // An index outside the list is ignored. The event carries the chosen item's own value, so
        // the tab opens on what was last set there.
        const chosen = items[i];
        if (chosen) bloc.add(new SelectEvent(i, items, chosen.slideValue));
      }}
      onBack={() => {
        debugPrint('取消');
        // The host's callback runs first, while the sub-menu has not yet been told to close; the
        // tests hold both buttons to this order.
        props.onCancelTap?.();
        menu().add(new CloseSubmenu());
      }}
      onFinish={() => {
        debugPrint('完成');
        props.onDoneTap?.();
        menu().add(new CloseSubmenu());
      }}
    />
  );

  let content = null;
  if (item && stickers !== null) {
    content = (
      <>
        <div style={{ height: STICKER_TOP_GAP, flex: 'none' }} />
        <div
          data-sticker-row=""
          style={{
            height: STICKER_ROW_HEIGHT,
            flex: 'none',
            display: 'flex',
            flexDirection: 'row',
            gap: STICKER_GAP,
            padding: '0 16px',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
            overscrollBehavior: 'contain',
          }}
        >
          {stickers.map((sticker, stickerIndex) => (
            <StickerWidget
              key={stickerIndex}
              items={items}
              itemIndex={index}
              stickerIndex={stickerIndex}
              onStickerSelect={props.onStickerSelect ?? null}
            />
          ))}
        </div>
      </>
    );
  } else if (item) {
    // Items of the middle style run from −1 to 1 with the track starting at the centre, so −0.3
    // fills to the left of it. The others run from 0 to 1 and fill from the left end.
    const middle = item.sliderStyle === SliderStyle.MIDDLE_STYLE;
    // Keying the slider by the tab index mounts a new one for each tab, so a drag or other inner
    // state of one item does not carry over to the next.
    content = (
      <div data-submenu-slider={item.resourceId} style={{ height: SLIDER_BOX_HEIGHT, flex: 'none' }}>
        <CustomSlider
          key={index}
          value={item.slideValue}
          min={middle ? -1 : 0}
          max={1}
          divisions={middle ? 2 : 1}
          label={sliderLabel(item.slideValue)}
          themeData={adjustSliderTheme}
          layoutData={adjustSliderLayout(middle ? TrackOriginPosition.center : TrackOriginPosition.left)}
          onChanged={(value) => {
            // The item is updated before the host is called, because the host reads the value from
            // the item. The event comes last and makes the bloc publish the value for the rebuild.
            item.slideValue = value;
            props.onChange?.(props.resource, item, false);
            bloc.add(new SelectEvent(index, items, value));
          }}
          onChangeEnd={(value) => {
            // The final value is stored and reported with isEnd true, but no event is added, so
            // the end of a touch does not itself ask the bloc for a new state.
            item.slideValue = value;
            props.onChange?.(props.resource, item, true);
          }}
        />
      </div>
    );
  }

  return (
    <div
      data-effect-filter-submenu=""
      style={{
        height: kBottomHeight,
        background: BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        clipPath: RISE_ABOVE,
      }}
    >
      {content}
      <div style={{ flex: 1 }} />
      {bar}
    </div>
  );
}

/** One replacement sticker: its thumbnail, the frame while it is in use, the spinner while it downloads. */
export function StickerWidget({
  items,
  itemIndex,
  stickerIndex,
  onStickerSelect,
}: {
  items: AdjustResInfo[];
  itemIndex: number;
  stickerIndex: number;
  onStickerSelect: ((sticker: StickerResList, layerId: string | null) => void) | null;
}) {
  // Both hooks have to stay above the early return below, since React requires the same hooks in
  // the same order at every render.
  const context = useBuildContext();
  const item = items[itemIndex];
  // A missing item, a null sticker list or an index past its end all give undefined, and the
  // widget then draws nothing.
  const sticker = item?.replaceSticker?.list?.[stickerIndex];
  // A sticker the bloc has just made ready reaches the canvas once.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose of its check: the bloc changes the sticker in
    // place, so a comparison by reference would miss the change. It runs after each commit and
    // mostly stops here.
    if (!item || !sticker || sticker.viewType !== ViewType.SELECTED || !sticker.needsNotify) return;
    // Cleared before the callback, so a render set off by the callback finds nothing left to
    // report. It is cleared without a callback too, and the notice is then dropped.
    sticker.needsNotify = false;
    onStickerSelect?.(sticker, item.layerId);
  });
  if (!item || !sticker) return null;
  const selected = sticker.viewType === ViewType.SELECTED;
  const loading = sticker.viewType === ViewType.LOADING;
  // A tap only sends an event naming the item and the sticker by index. The host hears of it
  // through the effect above, after the bloc has set the state and the flag.
  return (
    <div
      role="button"
      aria-label={sticker.name ?? ''}
      aria-pressed={selected}
      data-sticker={sticker.resourceId ?? ''}
      data-sticker-state={sticker.viewType ?? ViewType.NONE}
      onClick={() =>
        BlocProvider.of(context, EditEffectAndFilterBloc).add(
          new ReplaceSelectEvent(itemIndex, items, stickerIndex),
        )
      }
      style={{
        position: 'relative',
        width: STICKER_ROW_HEIGHT,
        height: STICKER_ROW_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{
          width: STICKER_SIZE,
          height: STICKER_SIZE,
          borderRadius: 10,
          overflow: 'hidden',
          background: '#2a2b31',
        }}
      >
        {sticker.image ? (
          <CustomImage.network src={sticker.image} width={STICKER_SIZE} height={STICKER_SIZE} fit="cover" />
        ) : null}
      </div>
      {selected ? (
        <img
          src={assetUrl('images/adjust_sticker_selected.png')}
          alt=""
          width={STICKER_ROW_HEIGHT}
          height={STICKER_ROW_HEIGHT}
          style={{ position: 'absolute', left: 0, top: 0, objectFit: 'cover' }}
        />
      ) : null}
      {loading ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RotationAnimationWidget duration={1000}>
            <img src={assetUrl('images/edit_material_loading.png')} alt="" width={24} height={24} />
          </RotationAnimationWidget>
        </div>
      ) : null}
    </div>
  );
}
