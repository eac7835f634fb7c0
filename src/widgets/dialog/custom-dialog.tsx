import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Animation } from '../../toolkit/animation-controller';
import { EDGE_INSETS_ZERO, type BuildContext, type EdgeInsets } from '../../toolkit/build-context';
import { cssColor } from '../../toolkit/color';
import { DialogRoute } from '../../toolkit/dialog-route';
import { Navigator } from '../../toolkit/navigator';
import { FadeTransition, SlideTransition, type Offset } from '../../toolkit/transitions';

/** Where a dialog's box sits, and the side its default transition slides in from. */
export const Gravity = {
  top: 'top',
  leftTop: 'leftTop',
  rightTop: 'rightTop',
  left: 'left',
  right: 'right',
  bottom: 'bottom',
  leftBottom: 'leftBottom',
  rightBottom: 'rightBottom',
  center: 'center',
} as const;
export type Gravity = (typeof Gravity)[keyof typeof Gravity];

export type AxisAlignment = 'flex-start' | 'center' | 'flex-end';

/** Main axis (vertical), cross axis (horizontal), and where the default slide starts, per gravity. */
const gravityTable: Record<Gravity, { main: AxisAlignment; cross: AxisAlignment; slide: Offset }> = {
  top: { main: 'flex-start', cross: 'center', slide: { dx: 0, dy: -1 } },
  leftTop: { main: 'flex-start', cross: 'flex-start', slide: { dx: 0, dy: -1 } },
  rightTop: { main: 'flex-start', cross: 'flex-end', slide: { dx: 0, dy: -1 } },
  left: { main: 'center', cross: 'flex-start', slide: { dx: -1, dy: 0 } },
  right: { main: 'center', cross: 'flex-end', slide: { dx: 1, dy: 0 } },
  bottom: { main: 'flex-end', cross: 'center', slide: { dx: 0, dy: 1 } },
  leftBottom: { main: 'flex-end', cross: 'flex-start', slide: { dx: 0, dy: 1 } },
  rightBottom: { main: 'flex-end', cross: 'flex-end', slide: { dx: 0, dy: 1 } },
  center: { main: 'center', cross: 'center', slide: { dx: 0, dy: 0 } },
};

/** Replaces a dialog's default transition: given the page and the route's animation (0 to 1). */
export type DialogTransition = (child: ReactNode, animation: Animation) => ReactNode;

/** A dialog route whose barrier, when dismissible, closes the dialog directly, whatever its back-key guard says. */
class CustomDialogRoute<T> extends DialogRoute<T> {
  override handleBarrierTap(): void {
    this.navigator?.popRoute(this);
  }
}

/** A fixed vertical gap in a dialog's column of content. */
export const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/**
 * The content of a dialog, stacked vertically and centred; tells the dialog whether it is on screen (true on
 * every build, false once it is gone).
 */
export function CustomDialogChildren({
  widgetList,
  isShowingChange,
}: {
  widgetList: readonly ReactNode[];
  isShowingChange: (showing: boolean) => void;
}) {
  const latest = useRef(isShowingChange);
  useLayoutEffect(() => {
    latest.current = isShowingChange;
    isShowingChange(true);
  });
  useLayoutEffect(() => () => latest.current(false), []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
      {widgetList.map((child, index) => (
        <div key={index} style={{ display: 'contents' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * The dialog builder: set the fields, attach a build context with `build`, open with `show`, close with a
 * button's pop or `dismiss`. One object serves one showing.
 */
export class CustomDialog {
  children: ReactNode[] = [];
  context: BuildContext | null = null;
  /** Logical pixels; the box fits its content when absent. */
  width: number | null = null;
  /** Milliseconds of the opening and closing transition. */
  duration = 250;
  gravity: Gravity = Gravity.center;
  /** ARGB. */
  barrierColor = 0x00000000;
  transition: DialogTransition | null = null;
  barrierDismissible = true;
  margin: EdgeInsets = EDGE_INSETS_ZERO;
  /** ARGB. */
  backgroundColor = 0xffffffff;
  radius = 0;
  isShowing = false;
  /** The route of the latest `show`. */
  private route: CustomDialogRoute<unknown> | null = null;

  static getColumnMainAxisAlignment(gravity: Gravity): AxisAlignment {
    return gravityTable[gravity].main;
  }

  static getColumnCrossAxisAlignment(gravity: Gravity): AxisAlignment {
    return gravityTable[gravity].cross;
  }

  /** Keeps the context in which the dialog is to be shown. */
  build(context: BuildContext | null | undefined): this {
    this.context = context ?? null;
    return this;
  }

  /**
   * Opens the dialog over the stored context's navigator; completes with the value it is popped with. Throws
   * when the context is missing or has no navigator.
   */
  show<T = unknown>(): Promise<T | undefined> {
    if (!this.context) throw new Error('The dialog has no build context; call build first.');
    const navigator = Navigator.of(this.context);
    const box = this.buildBox();
    const slide = gravityTable[this.gravity].slide;
    const transition = this.transition;
    const route = new CustomDialogRoute<T>({
      builder: () => box,
      barrierColor: cssColor(this.barrierColor),
      barrierDismissible: this.barrierDismissible,
      barrierLabel: '',
      transitionDuration: this.duration,
      transitionBuilder: (_context, animation, _secondary, child) =>
        transition ? (
          transition(child, animation)
        ) : (
          <SlideTransition animation={animation} begin={slide}>
            <FadeTransition opacity={animation}>{child}</FadeTransition>
          </SlideTransition>
        ),
    });
    this.route = route as CustomDialogRoute<unknown>;
    return navigator.push(route);
  }

  /** Closes the dialog when it is on screen and not already closing; otherwise does nothing. */
  readonly dismiss = (): void => {
    if (!this.isShowing || !this.route) return;
    this.route.navigator?.popRoute(this.route);
  };

  private buildBox(): ReactNode {
    const { main, cross } = gravityTable[this.gravity];
    const margin = this.margin;
    return (
      <div
        data-dialog=""
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: main,
          alignItems: cross,
          direction: 'ltr',
          pointerEvents: 'none',
        }}
      >
        <div
          data-dialog-box=""
          style={{
            width: this.width ?? undefined,
            boxSizing: 'border-box',
            background: cssColor(this.backgroundColor),
            borderRadius: this.radius,
            pointerEvents: 'auto',
          }}
        >
          <CustomDialogChildren
            widgetList={this.children}
            isShowingChange={(showing) => (this.isShowing = showing)}
          />
        </div>
      </div>
    );
  }
}
