// Synthetic pointer streams for tests of recognizers: a binding of its own on a manual clock, pointers that go
// down on given surfaces, move, lift and cancel, with the arena's deferred decisions run after each event as
// the browser would run them after its dispatch.
import type { Offset } from '../transitions';
import { GestureBinding, type PointerSurfaceMember } from './gesture-binding';
import { ManualGestureClock } from './gesture-clock';
import { kPrimaryButton } from './gesture-constants';
import type {
  GesturePointerEvent,
  PointerDeviceKind,
  PointerEventKind,
  PointerTransform,
} from './pointer-event';

export interface TestPointerOptions {
  buttons?: number;
  kind?: PointerDeviceKind;
  /** Maps screen positions into the surfaces' coordinates. */
  transform?: PointerTransform | null;
}

export class GestureTester {
  readonly clock: ManualGestureClock;
  readonly binding: GestureBinding;
  private readonly tasks: (() => void)[] = [];

  constructor(startTime = 0) {
    this.clock = new ManualGestureClock(startTime);
    this.binding = new GestureBinding({ clock: this.clock, schedule: (task) => this.tasks.push(task) });
  }

  /** A new pointer goes down at `position`; the surfaces (innermost first) are offered it. */
  down(
    surfaces: PointerSurfaceMember | readonly PointerSurfaceMember[],
    position: Offset,
    options: TestPointerOptions = {},
  ): TestPointer {
    const pointer = new TestPointer(this, this.binding.newPointerId(), position, options);
    const event = pointer.event('down');
    for (const surface of Array.isArray(surfaces) ? surfaces : [surfaces]) surface.addPointer(event);
    this.dispatch(event);
    return pointer;
  }

  /** Moves time on, firing due deadlines. */
  advance(ms: number): void {
    this.clock.advance(ms);
    this.flush();
  }

  dispatch(event: GesturePointerEvent): void {
    this.binding.dispatch(event);
    this.flush();
  }

  flush(): void {
    while (this.tasks.length > 0) this.tasks.shift()!();
  }
}

export class TestPointer {
  position: Offset;
  buttons: number;
  readonly kind: PointerDeviceKind;
  private readonly transform: PointerTransform | null;

  constructor(
    private readonly tester: GestureTester,
    readonly pointer: number,
    position: Offset,
    options: TestPointerOptions,
  ) {
    this.position = position;
    this.buttons = options.buttons ?? kPrimaryButton;
    this.kind = options.kind ?? 'touch';
    this.transform = options.transform ?? null;
  }

  /** Moves to `position` (optionally with other buttons), `dt` milliseconds after the previous event. */
  moveTo(position: Offset, options: { dt?: number; buttons?: number } = {}): this {
    if (options.dt) this.tester.advance(options.dt);
    this.position = position;
    if (options.buttons !== undefined) this.buttons = options.buttons;
    this.tester.dispatch(this.event('move'));
    return this;
  }

  moveBy(delta: Offset, options: { dt?: number } = {}): this {
    return this.moveTo({ dx: this.position.dx + delta.dx, dy: this.position.dy + delta.dy }, options);
  }

  up(options: { dt?: number } = {}): void {
    if (options.dt) this.tester.advance(options.dt);
    this.buttons = 0;
    this.tester.dispatch(this.event('up'));
  }

  cancel(): void {
    this.buttons = 0;
    this.tester.dispatch(this.event('cancel'));
  }

  event(kind: PointerEventKind): GesturePointerEvent {
    return {
      kind,
      pointer: this.pointer,
      position: this.position,
      buttons: this.buttons,
      deviceKind: this.kind,
      timeStamp: this.tester.clock.now(),
      synthesized: false,
      transform: this.transform,
    };
  }
}
