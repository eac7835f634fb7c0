import type { ReactNode } from 'react';
import { Platform } from '../platform/build-settings';
import { CurvedAnimation, type Animation } from './animation-controller';
import type { BuildContext } from './build-context';
import { Curves } from './curves';
import { ModalRoute, type RouteSettings, type RouteTransitionsBuilder } from './route';
import { FadeTransition, SlideTransition } from './transitions';

export type PageBuilder = (context: BuildContext) => ReactNode;

/** A full-screen route. Covered pages stay mounted and keep their state. */
export abstract class PageRoute<T = unknown> extends ModalRoute<T> {
  readonly fullscreenDialog: boolean;

  constructor(settings: RouteSettings = {}, fullscreenDialog = false) {
    super(settings);
    this.fullscreenDialog = fullscreenDialog;
  }

  override get opaque(): boolean {
    return true;
  }
}

export interface PageRouteBuilderOptions {
  pageBuilder: PageBuilder;
  /** Wraps the page in its transitions; the page appears as it is when absent. */
  transitionsBuilder?: RouteTransitionsBuilder;
  /** Milliseconds; 0 shows and removes the page without animation. */
  transitionDuration?: number;
  reverseTransitionDuration?: number;
  settings?: RouteSettings;
  fullscreenDialog?: boolean;
}

/** A page route made of functions. */
export class PageRouteBuilder<T = unknown> extends PageRoute<T> {
  private readonly options: PageRouteBuilderOptions;

  constructor(options: PageRouteBuilderOptions) {
    super(options.settings, options.fullscreenDialog ?? false);
    this.options = options;
  }

  get transitionDuration(): number {
    return this.options.transitionDuration ?? 300;
  }

  override get reverseTransitionDuration(): number {
    return this.options.reverseTransitionDuration ?? this.transitionDuration;
  }

  buildPage(context: BuildContext): ReactNode {
    return this.options.pageBuilder(context);
  }

  override buildTransitions(
    context: BuildContext,
    animation: Animation,
    secondaryAnimation: Animation,
    child: ReactNode,
  ): ReactNode {
    const builder = this.options.transitionsBuilder;
    return builder ? builder(context, animation, secondaryAnimation, child) : child;
  }
}

export interface PlatformPageRouteOptions {
  builder: PageBuilder;
  settings?: RouteSettings;
  fullscreenDialog?: boolean;
}

/** A page route built by one builder function; the platform styles differ only in their transitions. */
abstract class BuilderPageRoute<T> extends PageRoute<T> {
  private readonly builder: PageBuilder;

  constructor(options: PlatformPageRouteOptions) {
    super(options.settings, options.fullscreenDialog ?? false);
    this.builder = options.builder;
  }

  buildPage(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** Android-style page: fades in while rising a quarter of the height. */
export class MaterialPageRoute<T = unknown> extends BuilderPageRoute<T> {
  get transitionDuration(): number {
    return 300;
  }

  override buildTransitions(
    _context: BuildContext,
    animation: Animation,
    _secondaryAnimation: Animation,
    child: ReactNode,
  ): ReactNode {
    return (
      <SlideTransition
        animation={new CurvedAnimation(animation, Curves.fastOutSlowIn)}
        begin={{ dx: 0, dy: 0.25 }}
      >
        <FadeTransition opacity={new CurvedAnimation(animation, Curves.easeIn)}>{child}</FadeTransition>
      </SlideTransition>
    );
  }
}

/**
 * iOS-style page: slides in from the right while the page below moves a third to the left; a full-screen
 * dialog rises from below instead.
 */
export class CupertinoPageRoute<T = unknown> extends BuilderPageRoute<T> {
  get transitionDuration(): number {
    return 400;
  }

  override buildTransitions(
    _context: BuildContext,
    animation: Animation,
    secondaryAnimation: Animation,
    child: ReactNode,
  ): ReactNode {
    const primary = new CurvedAnimation(animation, Curves.linearToEaseOut, Curves.easeInToLinear);
    if (this.fullscreenDialog) {
      return (
        <SlideTransition animation={primary} begin={{ dx: 0, dy: 1 }}>
          {child}
        </SlideTransition>
      );
    }
    const secondary = new CurvedAnimation(secondaryAnimation, Curves.linearToEaseOut, Curves.easeInToLinear);
    return (
      <SlideTransition animation={secondary} begin={{ dx: 0, dy: 0 }} end={{ dx: -1 / 3, dy: 0 }}>
        <SlideTransition animation={primary} begin={{ dx: 1, dy: 0 }}>
          {child}
        </SlideTransition>
      </SlideTransition>
    );
  }
}

/** The platform's own page route: Cupertino-style on iOS, material elsewhere. */
export function platformPageRoute<T = unknown>(options: PlatformPageRouteOptions): PageRoute<T> {
  return Platform.isIOS ? new CupertinoPageRoute<T>(options) : new MaterialPageRoute<T>(options);
}
