/*
 * Checks when the primary-button long press is accepted, rejected or cancelled. Each test sends
 * pointer events through a `GestureTester`, moves its clock by hand and compares a log of
 * callbacks in order. Some tests add a tap or a pinch recognizer on the same pointers to see which
 * one wins.
 */
import { describe, expect, it } from 'vitest';
import { ElementKey } from '../../../toolkit/element-key';
import { kPrimaryButton, kSecondaryButton } from '../../../toolkit/gestures/gesture-constants';
import { GestureTester } from '../../../toolkit/gestures/gesture-testing';
import { TapGestureRecognizer } from '../../../toolkit/gestures/tap-gesture-recognizer';
import { LayerGestureRecognizer } from '../../../widgets/edit_handler/layer-gesture-recognizer';
import { OriginLongPressGestureRecognizer } from './origin-long-press-gesture-recognizer';

/**
 * Each call builds its own tester, recognizer and log, so two scenarios in one test cannot affect
 * each other. All three callbacks are set, so any unexpected report shows up in the log.
 */
function setup() {
  const tester = new GestureTester();
  const press = new OriginLongPressGestureRecognizer({ binding: tester.binding });
  const log: string[] = [];
  press.onLongPress = () => log.push('press');
  press.onLongPressUp = () => log.push('up');
  press.onLongPressCancel = () => log.push('cancel');
  return { tester, press, log };
}

const at = { dx: 100, dy: 100 };

describe('OriginLongPressGestureRecognizer', () => {
  it('reports a press held 500 ms and its lift, also when it is alone in the arena', () => {
    const { tester, press, log } = setup();
    const p = tester.down(press, at);
    // One millisecond short of the deadline, then exactly on it: the press is reported at 500 ms
    // and not on the way there.
    tester.advance(499);
    expect(log).toEqual([]);
    tester.advance(1);
    expect(log).toEqual(['press']);
    p.up();
    expect(log).toEqual(['press', 'up']);
  });

  it('sends nothing for a press released before 500 ms, and a tap inside still taps', () => {
    const { tester, press, log } = setup();
    const tap = new TapGestureRecognizer({ binding: tester.binding });
    tap.onTap = () => log.push('tap');
    const p = tester.down([tap, press], at);
    tester.advance(300);
    // The lift at 300 ms comes before acceptance, so the press rejects itself and leaves the
    // pointer to the tap. The further 1000 ms show that no late deadline reports a press after the
    // lift.
    p.up();
    tester.advance(1000);
    expect(log).toEqual(['tap']);
  });

  it.each([
    ['the secondary button', kSecondaryButton, 'mouse'],
    ['a stylus with its side button held', kPrimaryButton | kSecondaryButton, 'stylus'],
  ] as const)('never reports a press with %s', (_label, buttons, kind) => {
    const { tester, press, log } = setup();
    // The buttons must equal the primary button exactly. A stylus that adds its side button fails
    // that comparison although the primary bit is set, so the pointer is refused at the down.
    const p = tester.down(press, at, { buttons, kind });
    tester.advance(600);
    p.up();
    expect(log).toEqual([]);
  });

  it('is rejected by travel past the slop before the deadline', () => {
    const { tester, press, log } = setup();
    const p = tester.down(press, at);
    // A travel of 19 pixels is past the slop, whereas the 10 pixels in the next test are not.
    p.moveTo({ dx: 100, dy: 119 }, { dt: 100 });
    tester.advance(600);
    p.up();
    expect(log).toEqual([]);
  });

  it('keeps an accepted press however far the finger then travels', () => {
    const { tester, press, log } = setup();
    const p = tester.down(press, at);
    // The small move takes 100 ms and the wait 400 ms, so the press is accepted at 500 ms. Only
    // then comes the long travel, which no longer counts because the recognizer has no slop limit
    // after acceptance.
    p.moveTo({ dx: 110, dy: 100 }, { dt: 100 });
    tester.advance(400);
    p.moveTo({ dx: 300, dy: 500 });
    p.up();
    expect(log).toEqual(['press', 'up']);
  });

  it('rejects on a change of buttons before acceptance, and cancels an accepted press on one', () => {
    const before = setup();
    const p = before.tester.down(before.press, at, { kind: 'stylus' });
    // The position stays the same, so the changed buttons alone cause the rejection.
    p.moveTo(at, { dt: 100, buttons: kPrimaryButton | kSecondaryButton });
    before.tester.advance(600);
    expect(before.log).toEqual([]);

    const after = setup();
    const q = after.tester.down(after.press, at, { kind: 'stylus' });
    after.tester.advance(500);
    // Rejecting an accepted press reports the cancel first. The pointer is then no longer tracked,
    // so the lift that follows adds no 'up'.
    q.moveTo(at, { buttons: kPrimaryButton | kSecondaryButton });
    q.up();
    expect(after.log).toEqual(['press', 'cancel']);
    // Re-armed for the next press.
    const r = after.tester.down(after.press, at);
    // The cancel cleared the accepted flag, so this press has to last its own full 500 ms.
    after.tester.advance(500);
    r.up();
    expect(after.log).toEqual(['press', 'cancel', 'press', 'up']);
  });

  it('reports the cancel of an accepted press', () => {
    const { tester, press, log } = setup();
    const p = tester.down(press, at);
    tester.advance(500);
    p.cancel();
    expect(log).toEqual(['press', 'cancel']);
  });

  it('loses to a pinch on a slot inside it', () => {
    const { tester, press, log } = setup();
    const key = new ElementKey();
    const rect = { left: 0, top: 0, right: 400, bottom: 400 };
    // A plain object takes the place of an element. It reports itself connected and 400 by 400, so
    // both fingers land inside the slot.
    key.ref({ isConnected: true, getBoundingClientRect: () => rect } as unknown as HTMLElement);
    const layers = new LayerGestureRecognizer(new Map([['slot', key]]), { binding: tester.binding });
    layers.onStart = () => log.push('pinch');
    tester.down([layers, press], { dx: 100, dy: 100 });
    const p2 = tester.down([layers, press], { dx: 200, dy: 100 });
    // The fingers go from 100 to 130 pixels apart within 50 ms, well before the long-press
    // deadline. The pinch wins, and the following second brings no 'press'.
    p2.moveTo({ dx: 230, dy: 100 }, { dt: 50 });
    tester.advance(1000);
    expect(log).toEqual(['pinch']);
  });
});
