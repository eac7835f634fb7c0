import type { ReactNode } from 'react';
import { CurvedAnimation, type Animation } from './animation-controller';
import type { BuildContext } from './build-context';
import { Curves } from './curves';
import { ModalRoute, type RouteSettings, type RouteTransitionsBuilder } from './route';
import { FadeTransition } from './transitions';

export interface DialogRouteOptions {
  /** The dialog's content, centred over the barrier; taps beside it reach the barrier. */
  builder: (context: BuildContext) => ReactNode;
  /** CSS colour of the barrier. */
  barrierColor?: string | null;
  /** Whether a tap on the barrier asks to pop the dialog (a refusing dialog stays). */
  barrierDismissible?: boolean;
  barrierLabel?: string;
  /** Milliseconds. */
  transitionDuration?: number;
  /** The entrance; a fade when absent. */
  transitionBuilder?: RouteTransitionsBuilder;
  settings?: RouteSettings;
}

/** A dialog on the navigator's stack, over a modal barrier; the page below stays visible. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  private readonly options: DialogRouteOptions;

  constructor(options: DialogRouteOptions) {
    super(options.settings);
    this.options = options;
  }

  override get opaque(): boolean {
    return false;
  }

  get transitionDuration(): number {
    return this.options.transitionDuration ?? 150;
  }

  override get barrierColor(): string | null {
    return this.options.barrierColor === undefined ? 'rgba(0, 0, 0, 0.54)' : this.options.barrierColor;
  }

  override get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }

  override get barrierLabel(): string | undefined {
    return this.options.barrierLabel;
  }

  buildPage(context: BuildContext): ReactNode {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'contents', pointerEvents: 'auto' }}>{this.options.builder(context)}</div>
      </div>
    );
  }

  override buildTransitions(
    context: BuildContext,
    animation: Animation,
    secondaryAnimation: Animation,
    child: ReactNode,
  ): ReactNode {
    const builder = this.options.transitionBuilder;
    if (builder) return builder(context, animation, secondaryAnimation, child);
    return <FadeTransition opacity={new CurvedAnimation(animation, Curves.easeOut)}>{child}</FadeTransition>;
  }
}
