// What a scrolling view tells its listeners about a scroll: it started, moved, ended, or the
// user changed the direction of a drag (idle when the finger lifted).

export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/** Where the scroll stands: offset and viewport length along its axis, in logical pixels. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly viewportDimension: number;
}

export abstract class ScrollNotification {
  constructor(
    readonly metrics: ScrollMetrics,
    /** True while a finger drives the scroll. */
    readonly byUser: boolean,
  ) {}
}

export class ScrollStartNotification extends ScrollNotification {}

export class ScrollUpdateNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    byUser: boolean,
    readonly scrollDelta: number,
  ) {
    super(metrics, byUser);
  }
}

export class ScrollEndNotification extends ScrollNotification {}

export class UserScrollNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    readonly direction: ScrollDirection,
  ) {
    super(metrics, direction !== 'idle');
  }
}

/** Receives a notification; true means it was consumed. */
export type ScrollNotificationListener = (notification: ScrollNotification) => boolean;
