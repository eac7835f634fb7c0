/*
 * Shows the panel for the menu path that is open and slides it in and out at the bottom of the
 * editor. The menu bloc's state picks the panel by the first key of its path, and the same bloc's
 * animation moves it without rendering. What the user does in the effect and filter panels goes to
 * the canvas bloc as events.
 */
import { useRef, type ReactNode } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { ResourceType } from '../../../model/repository/edit-api';
import type { BuildContext } from '../../../toolkit/build-context';
import { EDIT_TAB_KEYS } from '../bloc/edit-home-bloc';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { CloseSubmenuState, ShowSubmenuState, type MenuState } from '../bloc/edit-menu-state';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import {
  ChangeFilterIntensity,
  EditFilterApplyEvent,
  EditFilterCancelEvent,
  EditTemplateAdjustEvent,
  EditTemplateApplyEvent,
  EditTemplateCancelEvent,
  EditTemplateReplaceStickerEvent,
} from '../edit_canvas/bloc/edit-canvas-event';
import { kBottomHeight } from '../k-bottom-height';
import { AdjustSubmenu } from './adjust-submenu';
import { ADJUST_TAB_KEY } from './adjust-widget';
import { EffectAndFilterAdjustWidget } from './effect-and-filter-adjust-widget';
import { useAnimatedStyle } from './use-animated-style';

/**
 * Closing must not rebuild: the builder returns null for a state that is not a ShowSubmenuState,
 * so the panel would vanish at once instead of staying filled while it slides out.
 */
const notClosing = (_previous: MenuState, state: MenuState) => !(state instanceof CloseSubmenuState);

/** The sub-menu of the shown path, slid down by the menu's animation (out of sight at 1, in place at 0). */
export function SubmenuOverlay() {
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
  // At 0.5 the panel is half its height down. The transform is left out of the style prop below,
  // so a render does not overwrite the animated position.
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
  // The canvas bloc is looked up when an event is sent, not while the panel is built.
  const canvas = () => BlocProvider.of(context, EditCanvasBloc);
  switch (state.path[0]) {
    // Cases go by position in EDIT_TAB_KEYS, so reordering that list changes which panel a tab
    // opens.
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
    // Unlike the effect case, this one drops isEnd: the last change of a drag sends the same event
    // as the ones before it. The item id becomes an index, so "2" sends index 2 with the slider's
    // value.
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
    // "0" has no case of its own and lands here, together with any id that is not listed.
    default:
      return 0;
  }
}
