/*
 * Drives an `EditAdjustBloc` with real events and checks what leaves it: canvas events, sub-menu
 * events, analytics calls and states. Recorders stand in for the canvas and menu blocs, and the
 * analytics channel gets a handler that stores its arguments. Each test sends events, waits for
 * the queue to drain and then compares the recordings with the bloc's saved and working
 * adjustments. Several checks use `toBe` on purpose, since the bloc sends its own adjustment
 * objects and not copies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CodecValue } from '../../../platform/message-codec';
import { PlatformRegistry } from '../../../platform/method-channel';
import { PrismHSLParams, type PrismAdjustment } from '../../../prism/prism-adjustment';
import { BuildContext } from '../../../toolkit/build-context';
import type { ChangeAdjustment } from '../edit_canvas/bloc/edit-canvas-event';
import { type EditCanvasEvent } from '../edit_canvas/bloc/edit-canvas-event';
import { BrightnessDataIndex } from './brightness-data';
import { ColorfulDataType } from './colorful-data';
import { EditAdjustBloc } from './edit-adjust-bloc';
import {
  EditAdjustApplyEvent,
  EditAdjustCancelEvent,
  EditAdjustPendingEvent,
  EditAdjustUpdateBrightnessEvent,
  EditAdjustUpdateColorfulEvent,
  EditAdjustUpdateHSLEvent,
  EditAdjustUpdateValueEvent,
  type EditAdjustEvent,
} from './edit-adjust-event';
import type { EditAdjustUpdateColorfulState, EditAdjustUpdateHSLState } from './edit-adjust-state';
import { EditAdjustUpdateValueState, type EditAdjustState } from './edit-adjust-state';
import type { ShowSubmenuEvent } from './edit-menu-event';
import { type MenuEvent } from './edit-menu-event';
import { HSLDataIndex } from './hsl-data';

/**
 * The bloc handles events in promise callbacks, so a check straight after `add` would come too
 * early. Ten awaits give those callbacks ten turns; work that waits on a timer would not be
 * covered.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let analytics: CodecValue[];
let canvas: EditCanvasEvent[];
let menu: MenuEvent[];
let states: EditAdjustState[];
/** What had reached the canvas when each state came out. */
let canvasAtState: number[];
let bloc: EditAdjustBloc;

beforeEach(() => {
  analytics = [];
  // Registered before the bloc exists, so that opening a tool finds a handler for its analytics
  // call.
  PlatformRegistry.register('com.norvik/umeng_analytics', (call) => {
    analytics.push(call.arguments);
  });
  canvas = [];
  menu = [];
  states = [];
  canvasAtState = [];
  // With explicit targets the bloc never looks for providers, so a bare root context is enough.
  bloc = new EditAdjustBloc(BuildContext.root('Test'), {
    canvas: { add: (event) => canvas.push(event) },
    menu: { add: (event) => menu.push(event) },
  });
  // The initial state is delivered too, which is why a test that yields nothing expects one state
  // and not zero.
  bloc.pipe().subscribe((state) => {
    states.push(state);
    canvasAtState.push(canvas.length);
  });
});
afterEach(async () => {
  await bloc.close();
  PlatformRegistry.reset();
});

/**
 * Queues the whole batch before waiting, so the events are handled in order but only the end
 * result can be checked.
 */
async function send(...events: EditAdjustEvent[]): Promise<void> {
  for (const event of events) bloc.add(event);
  await flush();
}

/**
 * The bloc takes the last path element as the tool key and passes the full path on to the menu.
 */
const open = (key: string) => new EditAdjustPendingEvent(['调节', key]);
/**
 * Returns the live object from the latest canvas event, so later changes to that adjustment show
 * through it. At least one event must have been sent.
 */
const lastSent = (): PrismAdjustment => (canvas.at(-1) as ChangeAdjustment).adjustment;

describe('opening a tool', () => {
  it('counts the tool, opens its sub-menu, and neither yields nor renders', async () => {
    await send(open('曝光'));
    expect(analytics).toEqual([{ eventId: 'adjust_material_use', map: { functionId: '曝光' } }]);
    expect(menu).toHaveLength(1);
    expect((menu[0] as ShowSubmenuEvent).path).toEqual(['调节', '曝光']);
    // No canvas event, and only the initial state: opening copies values but shows nothing new.
    expect([canvas, states.length]).toEqual([[], 1]);
  });

  it('exposure 0.5 then back: the canvas gets the saved adjustment with 0, and reopening shows 0', async () => {
    await send(open('曝光'), new EditAdjustUpdateValueEvent('曝光', 0.5));
    // Identity matters here: the canvas receives the working object itself, and after the cancel
    // below the saved one.
    expect(lastSent()).toBe(bloc.pendingAdjustment);
    expect(lastSent().exposure).toBe(0.5);
    await send(new EditAdjustCancelEvent());
    expect(lastSent()).toBe(bloc.savedAdjustment);
    expect(lastSent().exposure).toBe(0);
    expect((states.at(-1) as EditAdjustUpdateValueState).adjustment).toBe(bloc.savedAdjustment);
    // Until the next open the working copy keeps the cancelled value.
    expect(bloc.pendingAdjustment.exposure).toBe(0.5);
    // Opening copies the saved adjustment over the working one, which is what finally drops the
    // cancelled 0.5.
    await send(open('曝光'));
    expect(bloc.pendingAdjustment.exposure).toBe(0);
  });

  it('exposure 0.5 and finish, then contrast and back: exposure 0.5 and contrast 0 stay on the canvas', async () => {
    await send(open('曝光'), new EditAdjustUpdateValueEvent('曝光', 0.5), new EditAdjustApplyEvent());
    const sentBeforeApply = canvas.length;
    const statesBeforeContrast = states.length;
    // The count is taken after the apply event, so 1 stands for the slider move alone and shows
    // that applying sent nothing.
    expect(sentBeforeApply).toBe(1);
    await send(open('对比度'), new EditAdjustUpdateValueEvent('对比度', -0.4), new EditAdjustCancelEvent());
    expect([lastSent().exposure, lastSent().contrast]).toEqual([0.5, 0]);
    // One state from the slider move and one from the cancel; the open yields none.
    expect(states.length - statesBeforeContrast).toBe(2);
  });

  it('refreshes the opened panel from the saved adjustment', async () => {
    // The saved adjustment is edited in place, which sets up applied values without going through
    // the tools.
    const saved = bloc.savedAdjustment;
    saved.shadow = 0.2;
    saved.highlight = 0.7;
    saved.shadowTintColorIndex = 3;
    saved.shadowTintIntensity = 0.6;
    saved.hslParams[4] = new PrismHSLParams(4, 0.1, -0.2, 0.3);
    // Each open refreshes only its own panel's model, so all three tools must be opened before the
    // checks.
    await send(open('明亮'), open('色调分离'), open('HSL'));
    expect(bloc.brightnessData.values).toEqual([0.2, 0.7]);
    expect([bloc.colorfulDatas[0]!.selectedColorIndex, bloc.colorfulDatas[0]!.value]).toEqual([3, 0.6]);
    // The untouched highlight tone shows the defaults: no colour, and intensity 1.
    expect([bloc.colorfulDatas[1]!.selectedColorIndex, bloc.colorfulDatas[1]!.value]).toEqual([null, 1]);
    expect(bloc.hslDatas[4]!.values).toEqual([0.1, -0.2, 0.3]);
    expect(bloc.hslDatas[0]!.values).toEqual([0, 0, 0]);
  });
});

describe('single values', () => {
  it.each([
    ['曝光', 'exposure'],
    ['对比度', 'contrast'],
    ['饱和度', 'saturation'],
    ['色温', 'temperature'],
    ['褪色', 'fade'],
    ['锐化', 'sharpen'],
    ['结构', 'structure'],
    ['暗角', 'vignette'],
    ['颗粒', 'grain'],
  ] as const)('%s sets %s and sends it before its state', async (key, field) => {
    // No tool is opened first: an update writes to the working adjustment whichever sub-menu is
    // showing.
    await send(new EditAdjustUpdateValueEvent(key, 0.25));
    expect(lastSent()[field]).toBe(0.25);
    // One canvas event had already arrived when this state came out, so the send happens before
    // the yield.
    expect(canvasAtState.at(-1)).toBe(1);
  });

  it('a key outside the table ("HSL") sends the unchanged adjustment and still yields', async () => {
    // "HSL" is not in the single-value table, so 0.8 is stored nowhere, yet the send and the state
    // still follow.
    await send(new EditAdjustUpdateValueEvent('HSL', 0.8));
    expect(canvas).toHaveLength(1);
    expect(lastSent().isDefaultValue()).toBe(true);
    expect(states.at(-1)).toBeInstanceOf(EditAdjustUpdateValueState);
  });

  it('apply yields nothing and sends nothing', async () => {
    await send(new EditAdjustUpdateValueEvent('颗粒', 0.3));
    const [sent, seen] = [canvas.length, states.length];
    await send(new EditAdjustApplyEvent());
    expect([canvas.length, states.length, bloc.savedAdjustment.grain]).toEqual([sent, seen, 0.3]);
    // Applying copies the values and keeps two objects; if they were one, later slider moves would
    // alter the saved adjustment and cancelling could not restore it.
    expect(bloc.savedAdjustment).not.toBe(bloc.pendingAdjustment);
  });
});

describe('HSL', () => {
  it('stores one shift and sends all six colours, indexes 0 to 5, whatever the list held', async () => {
    // Leaves a single entry with the odd index 9. The bloc empties the list and refills it from
    // its six colour models, so neither that entry nor the short length may survive.
    bloc.pendingAdjustment.hslParams.splice(0, 6, new PrismHSLParams(9, 1, 1, 1));
    const blue = bloc.hslDatas[4]!;
    await send(new EditAdjustUpdateHSLEvent(blue, -0.6, HSLDataIndex.l));
    // Lightness is the third value, so only that place changes.
    expect(blue.values).toEqual([0, 0, -0.6]);
    const hsl = lastSent().hslParams;
    expect(hsl.map((p) => [p.index, p.hue, p.saturation, p.lightness])).toEqual([
      [0, 0, 0, 0],
      [1, 0, 0, 0],
      [2, 0, 0, 0],
      [3, 0, 0, 0],
      [4, 0, 0, -0.6],
      [5, 0, 0, 0],
    ]);
    const state = states.at(-1) as EditAdjustUpdateHSLState;
    expect([state.hslData, state.value, state.index]).toEqual([blue, -0.6, HSLDataIndex.l]);
  });

  // The events are built by functions because this table is evaluated before `beforeEach` has
  // created the bloc.
  it.each([
    ['without a colour model', () => new EditAdjustUpdateHSLEvent(null, 0.5, HSLDataIndex.h)],
    ['without a value', () => new EditAdjustUpdateHSLEvent(bloc.hslDatas[0]!, null, HSLDataIndex.h)],
    [
      'of brightness without a value',
      () => new EditAdjustUpdateBrightnessEvent(null, BrightnessDataIndex.shadow),
    ],
  ])('an event %s is ignored', async (_, event) => {
    await send(event());
    expect([canvas.length, states.length]).toEqual([0, 1]);
  });
});

describe('split toning', () => {
  // A null value or colour index means that part of the tone is left as it is.
  const colorful = (type: ColorfulDataType, value: number | null, colorIndex: number | null) =>
    new EditAdjustUpdateColorfulEvent(type, value, colorIndex);

  it('shadow colour 2 at 0.4, then colour 4: the shadow tint is colour 4 at intensity 1.0', async () => {
    // Choosing colour 2 sets the intensity to 1.0, then the second event lowers it to 0.4 and
    // keeps the colour.
    await send(colorful(ColorfulDataType.shadow, null, 2), colorful(ColorfulDataType.shadow, 0.4, null));
    expect([lastSent().shadowTintColorIndex, lastSent().shadowTintIntensity]).toEqual([2, 0.4]);
    await send(colorful(ColorfulDataType.shadow, null, 4));
    // The new colour discards the 0.4, because choosing one resets the intensity to 1.0.
    expect([lastSent().shadowTintColorIndex, lastSent().shadowTintIntensity]).toEqual([4, 1.0]);
    const state = states.at(-1) as EditAdjustUpdateColorfulState;
    expect([state.type, state.value, state.colorIndex]).toEqual([ColorfulDataType.shadow, 1.0, 4]);
    expect(lastSent().highlightTintColorIndex).toBeNull();
  });

  // Intensity and colour are stored apart, so 0.3 is kept with a null colour until choosing colour
  // 1 replaces it with 1.0.
  it('an intensity before any colour is stored, the tint stays without colour; a colour then resets it', async () => {
    await send(colorful(ColorfulDataType.highlight, 0.3, null));
    expect([lastSent().highlightTintColorIndex, lastSent().highlightTintIntensity]).toEqual([null, 0.3]);
    expect((states.at(-1) as EditAdjustUpdateColorfulState).colorIndex).toBeNull();
    await send(colorful(ColorfulDataType.highlight, null, 1));
    expect([lastSent().highlightTintColorIndex, lastSent().highlightTintIntensity]).toEqual([1, 1.0]);
  });
});

describe('brightness', () => {
  it('the highlight value sets only the highlight', async () => {
    await send(new EditAdjustUpdateBrightnessEvent(0.3, BrightnessDataIndex.highlight));
    expect([lastSent().highlight, lastSent().shadow]).toEqual([0.3, 0]);
    // The model's order is shadow, then highlight, so 0.3 lands in the second place.
    expect(bloc.brightnessData.values).toEqual([0, 0.3]);
    await send(new EditAdjustUpdateBrightnessEvent(0.6, BrightnessDataIndex.shadow));
    // Both values are now set: the shadow update left the earlier highlight of 0.3 alone.
    expect([lastSent().highlight, lastSent().shadow]).toEqual([0.3, 0.6]);
  });
});
