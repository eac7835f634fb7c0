// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GestureBinding } from './gesture-binding';
import { ManualGestureClock } from './gesture-clock';
import { TapGestureRecognizer } from './tap-gesture-recognizer';
import { RawGestureDetector } from './use-gesture-recognizers';

/**
 * Dispatches a bubbling touch pointer event, so listeners on ancestors of the target see it too.
 * Unless given, `buttons` is 0 for an up and 1 for other types, as with a finger lifted or down.
 */
function pointer(
  type: string,
  target: EventTarget,
  init: { id: number; x: number; y: number; buttons?: number },
) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: init.id,
    pointerType: 'touch',
    clientX: init.x,
    clientY: init.y,
    buttons: init.buttons ?? (type === 'pointerup' ? 0 : 1),
  });
  target.dispatchEvent(event);
}

afterEach(() => {
  cleanup();
});

describe('GestureBinding on the page', () => {
  it('offers a down to nested surfaces innermost first, gives the up to the inner tap, and owns touch-action', async () => {
    const clock = new ManualGestureClock();
    const binding = new GestureBinding({ clock });
    const log: string[] = [];
    // Returns a fresh factory per detector, so the nested surfaces own separate recognizers that
    // compete through the shared binding.
    const make = () => () => [new TapGestureRecognizer({ binding })] as const;
    const configure =
      (name: string) =>
      ([tap]: readonly [TapGestureRecognizer]) => {
        tap.onTapDown = () => log.push(`${name} down`);
        tap.onTapUp = (d) => log.push(`${name} up ${d.localPosition.dx},${d.localPosition.dy}`);
        tap.onTapCancel = () => log.push(`${name} cancel`);
      };
    const view = render(
      <RawGestureDetector binding={binding} create={make()} configure={configure('outer')}>
        <RawGestureDetector binding={binding} create={make()} configure={configure('inner')}>
          <span data-testid="target">x</span>
        </RawGestureDetector>
      </RawGestureDetector>,
    );
    const target = view.getByTestId('target');
    // Each detector contributes one element around its children, so the walk up from the span
    // meets the inner surface first.
    const inner = target.parentElement!;
    const outer = inner.parentElement!;
    expect(inner.style.touchAction).toBe('none');
    expect(outer.style.touchAction).toBe('none');
    await act(async () => {
      pointer('pointerdown', target, { id: 7, x: 12, y: 34 });
      // Lets queued microtasks run between the events, as they would between real ones.
      await Promise.resolve();
      // Time moves only by this call, so the press lasts 150 ms on the clock without a real wait.
      clock.advance(150);
      pointer('pointerup', target, { id: 7, x: 12, y: 34 });
      await Promise.resolve();
    });
    // happy-dom lays nothing out, so surfaces sit at (0, 0) and local equals screen.
    expect(log).toEqual(['inner down', 'outer down', 'inner up 12,34', 'outer cancel']);
    view.unmount();
    // Unmounting must hand touch-action back; the detached element is still held here, so its
    // style can be read.
    expect(inner.style.touchAction).toBe('');
  });

  it('routes later events of the pointer wherever they happen, and forgets unknown pointers', async () => {
    const binding = new GestureBinding({ clock: new ManualGestureClock() });
    const log: string[] = [];
    const view = render(
      <RawGestureDetector
        binding={binding}
        create={() => [new TapGestureRecognizer({ binding })] as const}
        configure={([tap]) => {
          tap.onTap = () => log.push('tap');
          tap.onTapCancel = () => log.push('cancel');
        }}
      >
        <span data-testid="target">x</span>
      </RawGestureDetector>,
    );
    const target = view.getByTestId('target');
    await act(async () => {
      // No down has come for pointer 3 yet, so this move must leave no trace in the log.
      pointer('pointermove', document.body, { id: 3, x: 0, y: 0 });
      pointer('pointerdown', target, { id: 3, x: 0, y: 0 });
      // A lone member's win is deferred to a microtask. Without this wait the move would arrive
      // before the tap had won, and the case under test is a cancel after winning.
      await Promise.resolve();
      // Off the surface and past the slop: no tap.
      pointer('pointermove', document.body, { id: 3, x: 40, y: 0 });
      // The press was already cancelled by the 40 pixel move, so this up must not add a tap.
      pointer('pointerup', document.body, { id: 3, x: 40, y: 0 });
      // Reuses id 3, which shows that nothing of the cancelled press lingers.
      pointer('pointerdown', target, { id: 3, x: 0, y: 0 });
      await Promise.resolve();
      // The up lands on the body, off the surface's subtree, and 1 pixel away: it must still reach
      // the recognizer, and so short a move still counts as a tap.
      pointer('pointerup', document.body, { id: 3, x: 1, y: 0 });
    });
    // Alone, the tap won at once; travelling past the slop cancelled it, the second press tapped.
    expect(log).toEqual(['cancel', 'tap']);
  });

  it('keeps the touch moves on a surface from the browser, and gives them back when detached', () => {
    const binding = new GestureBinding({ clock: new ManualGestureClock() });
    const element = document.createElement('div');
    const child = document.createElement('span');
    element.append(child);
    document.body.append(element);
    // Dispatches on the child, so the event reaches the surface by bubbling. The result tells
    // whether a listener called preventDefault, which has no effect on an event that is not
    // cancelable.
    const move = (cancelable: boolean) => {
      const event = new Event('touchmove', { bubbles: true, cancelable });
      child.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The surface offers no recognizers, yet it must still claim the touch moves.
    const detach = binding.attachSurface(element, () => []);
    expect(move(true)).toBe(true);
    // A move the browser says cannot be cancelled is left alone.
    expect(move(false)).toBe(false);
    detach();
    expect(move(true)).toBe(false);
    // Added by hand rather than through `render`, so `cleanup` would not remove it.
    element.remove();
  });
});
