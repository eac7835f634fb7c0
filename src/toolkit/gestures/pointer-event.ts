import type { Offset } from '../transitions';

export type PointerEventKind = 'down' | 'move' | 'up' | 'cancel';
export type PointerDeviceKind = 'touch' | 'mouse' | 'stylus' | 'unknown';

/** Maps a screen position into a surface's own coordinates. */
export type PointerTransform = (position: Offset) => Offset;

/**
 * One pointer event as recognizers see it. `pointer` is unique for one contact, from its down to its up or
 * cancel; `position` is in screen (viewport) coordinates; `transform` maps them into the coordinates of the
 * surface whose recognizer receives the event (null when it has none).
 */
export interface GesturePointerEvent {
  readonly kind: PointerEventKind;
  readonly pointer: number;
  readonly position: Offset;
  readonly buttons: number;
  readonly deviceKind: PointerDeviceKind;
  /** Milliseconds, on the time base of the gesture clock. */
  readonly timeStamp: number;
  /** True for events made up by the system rather than reported by the device; they carry no motion. */
  readonly synthesized: boolean;
  readonly transform: PointerTransform | null;
}

/** Whether the pointer is still in contact after this event. */
export function isPointerDown(event: GesturePointerEvent): boolean {
  return event.kind === 'down' || event.kind === 'move';
}

export function localPosition(event: GesturePointerEvent): Offset {
  return event.transform ? event.transform(event.position) : event.position;
}

export function withTransform(
  event: GesturePointerEvent,
  transform: PointerTransform | null,
): GesturePointerEvent {
  return transform === event.transform ? event : { ...event, transform };
}

export function deviceKindOf(pointerType: string): PointerDeviceKind {
  switch (pointerType) {
    case 'touch':
      return 'touch';
    case 'mouse':
      return 'mouse';
    case 'pen':
      return 'stylus';
    default:
      return 'unknown';
  }
}

export function offsetDistance(a: Offset, b: Offset): number {
  return Math.hypot(a.dx - b.dx, a.dy - b.dy);
}
