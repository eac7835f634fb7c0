/*
 * Lays the back and finish buttons over the top of the picture and fades them with the sub-menu's
 * animation. That is the animation which slides the sub-menu panel, so the two move together: at 1
 * the panel is out of sight and the buttons are opaque, at 0 the panel is in place and they are
 * gone. Back runs the editor's close action; finish asks the canvas bloc to save the image.
 */
import { useRef } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import type { BuildContext } from '../../../toolkit/build-context';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { CloseSubmenuState, ShowSubmenuState, type MenuState } from '../bloc/edit-menu-state';
import { editCloseAction } from '../edit-close-action';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { SaveImage } from '../edit_canvas/bloc/edit-canvas-event';
import { AssetIcon } from '../../../widgets/asset-icon';
import { useAnimatedStyle } from './use-animated-style';

const TOP_BUTTON_SIZE = 40;

/**
 * Closing counts here too. Each rebuild reads submenuAnimation from the bloc again, so the row
 * follows a different animation object if there is one.
 */
const onlySubmenuChanges = (_previous: MenuState, state: MenuState) =>
  state instanceof ShowSubmenuState || state instanceof CloseSubmenuState;

/** Back and finish over the picture; they fade out while a sub-menu is open and cannot be tapped once gone. */
export function TopButtons({ padding }: { padding: number }) {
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
    // An element at opacity 0 still takes taps, so the row is also hidden at exactly 0. At 0.1 the
    // buttons are faint but still work.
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
  // The row spans the full width but lets pointers through to what lies beneath; only the two
  // button wrappers turn them back on.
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
