import { useLayoutEffect, useRef } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { EditAdjustBloc } from '../bloc/edit-adjust-bloc';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { CloseSubmenuState, ShowSubmenuState, type MenuState } from '../bloc/edit-menu-state';
import type { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { kBottomHeight } from '../k-bottom-height';
import { AdjustSubmenu } from './adjust-submenu';
import { ADJUST_TAB_KEY, AdjustWidget } from './adjust-widget';

/** The sub-menu slid down by 160 x the menu animation's value, set on every tick without a render. */
function SlidingSubmenu({ menu, path }: { menu: EditMenuBloc; path: readonly string[] }) {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = menu.submenuAnimation;
    const element = box.current;
    if (!animation || !element) return;
    const place = () => {
      element.style.transform = `translateY(${animation.value * kBottomHeight}px)`;
    };
    place();
    animation.addListener(place);
    return () => animation.removeListener(place);
  }, [menu]);
  return (
    <div ref={box} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: kBottomHeight }}>
      {AdjustSubmenu.show(context, path)}
    </div>
  );
}

/** A closing sub-menu stays in place while it slides away. */
const notClosing = (_: MenuState, current: MenuState) => !(current instanceof CloseSubmenuState);

function AdjustTabWithSubmenu() {
  const context = useBuildContext();
  const menu = BlocProvider.of(context, EditMenuBloc);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <AdjustWidget />
      <BlocBuilder
        bloc={menu}
        condition={notClosing}
        builder={(_, state) =>
          state instanceof ShowSubmenuState && state.path[0] === ADJUST_TAB_KEY ? (
            <SlidingSubmenu menu={menu} path={state.path} />
          ) : null
        }
      />
    </div>
  );
}

/**
 * The adjust tab with its sub-menu over it, for a screen that owns the canvas bloc: it provides the sub-menu
 * and adjustment blocs (made at their first use, closed with it) and sends the adjustments to `canvas`.
 */
export function AdjustTabHost({ canvas }: { canvas: EditCanvasBloc }) {
  return (
    <BlocProvider type={EditMenuBloc} create={() => new EditMenuBloc(null)}>
      <BlocProvider
        type={EditAdjustBloc}
        create={(context) =>
          new EditAdjustBloc(context, { canvas, menu: BlocProvider.of(context, EditMenuBloc) })
        }
      >
        <AdjustTabWithSubmenu />
      </BlocProvider>
    </BlocProvider>
  );
}
