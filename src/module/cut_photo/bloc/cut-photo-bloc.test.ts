/*
 * Drives CutPhotoBloc through its public events and checks the states it emits, the rotation and
 * ratio it gives the canvas controller, and what it pops. The bloc, its controllers and the preset
 * table run for real, while the toast, loading overlay, vibrator, photo loading and rendering are
 * replaced. A typical test builds a bloc, adds events, awaits settle so the queue drains, and then
 * reads the recorders that beforeEach renews. The last group swaps the stub router for a real
 * Router and navigator, because there the question is which page a pop removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../app/application';
import { AlbumImage } from '../../../commons/album-image';
import { Vibrator } from '../../../commons/vibrator';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { Router } from '../../../router/router';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { NavigatorState } from '../../../toolkit/navigator';
import { PageRouteBuilder } from '../../../toolkit/page-routes';
import type { FrameClock } from '../../../toolkit/frame-clock';
import { ImageUtil } from '../../../utils/image-util';
import { CutCanvasValue } from '../../../widgets/cut_canvas/cut-canvas-value';
import { CutCanvasRender } from '../../../widgets/cut_canvas/utils/cut-canvas-render';
import { LoadingUtils } from '../../../widgets/loading/loading-widget';
import { showToast } from '../../../widgets/toast/show-toast';
import { Photos } from '../../album/photos';
import { CutPhotoBloc, type CutPhotoResult } from './cut-photo-bloc';
import {
  type CutPhotoEvent,
  CutPhotoBackPressed,
  CutPhotoFinishPressed,
  CutPhotoLoadFailed,
  Rotate90Pressed,
  RotateValueChanged,
  ScalePressed,
} from './cut-photo-event';
import type { CutPhotoSelected } from './cut-photo-state';
import { type CutPhotoState } from './cut-photo-state';
import { ScaleType } from './scale-type';

// Vitest hoists this call above the imports, so the bloc's own import of showToast receives the
// same mock. That one mock lives for the whole module, which is why beforeEach clears its calls.
vi.mock('../../../widgets/toast/show-toast', () => ({ showToast: vi.fn() }));

/**
 * 1080 / 1440 is 0.75, so this photo's own ratio equals the fixed ratio of size34.
 */
const photo = new Photos({ photoId: '7', path: '/external/DCIM/Camera/a.jpg', width: 1080, height: 1440 });
/**
 * The bloc reads its failure text through AppLocalizations.of(context); this entry is what lets
 * the tests expect the English toast wording.
 */
const context = BuildContext.root('CutPhotoPage', [
  [appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))],
]);
/** A clock that never ticks: the panel's slide is not what these tests look at. */
const still: FrameClock = { requestFrame: () => () => {} };
/**
 * Same operations in the same order as the bloc's radians helper. Rotations are compared with
 * toBe, so a rearranged formula could differ in the last bit and fail.
 */
const degrees = (value: number) => (value / 360) * 2 * Math.PI;

let pop: ReturnType<typeof vi.fn>;
let vibrations: number;
/**
 * Overlay and router calls share this one list, so a test can check their relative order and not
 * just that each happened.
 */
let order: string[];
let blocs: CutPhotoBloc[];

beforeEach(() => {
  order = [];
  blocs = [];
  pop = vi.fn((_context: unknown, result?: unknown) =>
    order.push(result === undefined ? 'pop' : 'pop result'),
  );
  // The bloc calls the router with optional chaining, so with no router set a pop would be skipped
  // silently instead of failing a test.
  Application.router = { pop } as unknown as Router;
  vibrations = 0;
  // The mock has to return a promise because the bloc chains catch onto the result.
  vi.spyOn(Vibrator, 'vibrator').mockImplementation(() => {
    vibrations++;
    return Promise.resolve(0);
  });
  vi.spyOn(LoadingUtils, 'showLoading').mockImplementation(() => void order.push('show'));
  vi.spyOn(LoadingUtils, 'dismissLoading').mockImplementation(() => void order.push('dismiss'));
  vi.mocked(showToast).mockClear();
});
afterEach(async () => {
  // Closing disposes each bloc's panel and canvas controllers. A test that builds a bloc without
  // makeBloc must push it to this list itself.
  for (const bloc of blocs) await bloc.close();
  Application.resetForTesting();
});

/**
 * The defaults describe a first visit: no kept canvas value and the ruler at 0. Subscribing
 * delivers the initial state at once, so states[0] is the selection on arrival and later entries
 * come from events.
 */
function makeBloc(value: CutCanvasValue | null = null, ruler = 0, width = 1080, height = 1440) {
  const bloc = new CutPhotoBloc(context, still, photo, width, height, value, ruler);
  blocs.push(bloc);
  const states: CutPhotoState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/** Lets queued events run to their end (microtasks only). */
async function settle(): Promise<void> {
  // Each pass lets one round of microtasks run; timers and frames do not advance. The finish path
  // awaits the load, the render and the bloc's own queue, so a much longer chain of awaits would
  // need more passes.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const selected = (states: CutPhotoState[]) => states.map((s) => (s as CutPhotoSelected).scaleType);

describe('CutPhotoBloc on arrival', () => {
  it('a first visit: 1:1 selected, a square frame at no turn, the ruler at the route’s angle', () => {
    const { bloc, states } = makeBloc(null, -15);
    expect(selected(states)).toEqual([ScaleType.size11]);
    // With no kept value the bloc passes only the photo's ratio, so these are the controller's
    // defaults. Its default frame ratio of 1 has to agree with the 1.0 from which the bloc picks
    // size11.
    expect(bloc.canvasController.value).toEqual(new CutCanvasValue({ dx: 0, dy: 0 }, null, null, 0, 1));
    expect(bloc.canvasController.photoAspectRatio).toBe(0.75);
    // The route's -15 sets the ruler value alone: the canvas rotation above is still 0, and the
    // angle is applied to it with the next ruler or quarter-turn event.
    expect([bloc.rotateRulerValue, bloc.rotate90Value, bloc.currentRotateRulerValue]).toEqual([-15, 0, -15]);
  });

  it('slides the panel in over 250 ms, easing out', () => {
    const frames: ((time: number) => void)[] = [];
    const clock: FrameClock = { requestFrame: (callback) => (frames.push(callback), () => {}) };
    const bloc = new CutPhotoBloc(context, clock, photo, 1080, 1440, null, 0);
    blocs.push(bloc);
    // splice(0) empties the list before the callbacks run, so a frame requested from inside a
    // callback waits for the next tick instead of running in this one.
    const tick = (time: number) => frames.splice(0).forEach((frame) => frame(time));
    // The first frame fixes the start time. 1125 is then 125 of 250 ms, half way, where a sine
    // ease-out gives sin(π/4), about 0.71; 1250 is the end.
    tick(1000);
    tick(1125);
    // easeOutSine at half time is well past half way.
    expect(bloc.panelAnimation.value).toBeGreaterThan(0.6);
    expect(bloc.panelAnimation.value).toBeLessThan(0.8);
    tick(1250);
    expect([bloc.panelAnimation.value, bloc.panelController.status]).toEqual([1, 'completed']);
  });

  // Ratios match by exact equality: 1.3333333333333333 is the same double as 4 / 3, while
  // 0.7500000000000001 already selects nothing. A kept value whose ratio is null means origin,
  // unlike a missing kept value, which means 1:1.
  it.each([
    [0.75, ScaleType.size34],
    [1.3333333333333333, ScaleType.size43],
    [16 / 9, ScaleType.size169],
    [1.9, ScaleType.size1910],
    [1.2345, null],
    [0.7500000000000001, null],
    [null, ScaleType.origin],
  ])('a kept value of ratio %s selects %s', (ratio, type) => {
    const { states } = makeBloc(new CutCanvasValue({ dx: 1, dy: 2 }, 1.5, 1.1, 0.2, ratio));
    expect(selected(states)).toEqual([type]);
  });

  it('starts the canvas from the kept value', () => {
    const kept = new CutCanvasValue({ dx: 1, dy: 2 }, 1.5, 1.1, 0.2, 0.75);
    // The bloc hands the kept fields over one by one, so the controller holds a different object;
    // hence equals and not toBe.
    expect(makeBloc(kept).bloc.canvasController.value.equals(kept)).toBe(true);
  });

  // The quarter turns are (kept - ruler) / 90, rounded and multiplied by 90: 190 with the ruler at
  // 10 gives 180, and 80 with -10 gives 90. Rounding absorbs the error of the trip through
  // radians.
  it.each([
    [190, 10, 180],
    [370, 10, 360],
    [-30, -30, 0],
    [80, -10, 90],
    [0, 0, 0],
  ])('a kept rotation of %s° with the ruler at %s carries %s° of quarter turns', (kept, ruler, steps) => {
    const { bloc } = makeBloc(new CutCanvasValue({ dx: 0, dy: 0 }, 1, 1, degrees(kept), 1), ruler);
    expect(bloc.rotate90Value).toBe(steps);
  });

  it('a second visit returns what the first left: a ruler move keeps the quarter turns', async () => {
    const { bloc } = makeBloc(new CutCanvasValue({ dx: 0, dy: 0 }, 1, 1, degrees(190), 1), 10);
    // The kept 190° splits into 180° of quarter turns and 10° of ruler, so moving the ruler to 12
    // must give 192°.
    bloc.add(new RotateValueChanged(12));
    await settle();
    expect(bloc.canvasController.rotation).toBe(degrees(192));
  });
});

describe('CutPhotoBloc turns', () => {
  it('four quarter turns with the ruler at 10 give 370° in radians, not reduced', async () => {
    const { bloc, states } = makeBloc(null, 0);
    bloc.add(new RotateValueChanged(10));
    for (let i = 0; i < 4; i++) bloc.add(new Rotate90Pressed());
    await settle();
    expect(bloc.rotate90Value).toBe(360);
    expect(bloc.canvasController.rotation).toBe((370 / 360) * 2 * Math.PI);
    // Turns go straight to the canvas controller and yield no state, so the initial one stays
    // alone.
    expect(states).toHaveLength(1);
  });

  // The bloc vibrates when the value is exactly 0, 45 or -45. It looks at each value by itself,
  // not at crossings, so a jump from 1 to -1 would not vibrate.
  it.each([
    [[1, 0, -1], 1],
    [[44, 45], 1],
    [[-44, -45], 1],
    [[2, 3, 4], 0],
  ])('ruler values %j vibrate %s time(s)', async (values, count) => {
    const { bloc } = makeBloc();
    for (const value of values) bloc.add(new RotateValueChanged(value));
    await settle();
    expect(vibrations).toBe(count);
    expect(bloc.rotateRulerValue).toBe(values.at(-1));
  });

  it('each quarter turn and each preset tap vibrates', async () => {
    const { bloc } = makeBloc();
    bloc.add(new Rotate90Pressed());
    bloc.add(new ScalePressed(ScaleType.size169));
    await settle();
    expect(vibrations).toBe(2);
  });
});

describe('CutPhotoBloc presets', () => {
  it('a preset asks the canvas for its ratio and is shown selected; the same one again still emits', async () => {
    const { bloc, states } = makeBloc();
    const animate = vi.fn();
    // The listener plays the canvas: setting a new ratio hands it the target value to animate to,
    // and the controller's value stays put until someone assigns it.
    bloc.canvasController.setAnimValueChangeListener(animate);
    bloc.add(new ScalePressed(ScaleType.size169));
    await settle();
    expect((animate.mock.calls[0]![0] as CutCanvasValue).aspectRatio).toBe(16 / 9);
    // Stands for the end of the animation. The second tap then finds the ratio already reached and
    // starts no animation, yet still yields a fresh CutPhotoSelected.
    bloc.canvasController.value = animate.mock.calls[0]![0] as CutCanvasValue;
    bloc.add(new ScalePressed(ScaleType.size169));
    await settle();
    expect(animate).toHaveBeenCalledTimes(1);
    expect(selected(states)).toEqual([ScaleType.size11, ScaleType.size169, ScaleType.size169]);
    expect(states[1]).not.toBe(states[2]);
  });

  it('origin asks for the photo’s own ratio', async () => {
    const { bloc } = makeBloc();
    const animate = vi.fn();
    bloc.canvasController.setAnimValueChangeListener(animate);
    bloc.add(new ScalePressed(ScaleType.origin));
    await settle();
    // scaleRatio gives null for origin, and the controller turns that into the photo's ratio, 1080
    // / 1440.
    expect((animate.mock.calls[0]![0] as CutCanvasValue).aspectRatio).toBe(0.75);
  });
});

describe('CutPhotoBloc leaving', () => {
  it('back slides the panel away and pops without a result', async () => {
    const { bloc } = makeBloc();
    const reverse = vi.spyOn(bloc.panelController, 'reverse');
    bloc.add(new CutPhotoBackPressed());
    await settle();
    expect(reverse).toHaveBeenCalled();
    expect(pop).toHaveBeenCalledTimes(1);
    // The one-element list also proves that no second argument was passed, which is how the opener
    // tells back from a finished crop.
    expect(pop.mock.calls[0]).toEqual([context]);
  });

  // Does the canvas's layout work, without which finish throws. A 16:9 frame 330 wide is 185.625
  // high, and the 0.75 photo fitted to that height is 139.21875 wide.
  function laidOut(bloc: CutPhotoBloc) {
    bloc.canvasController.updateCanvasSize(
      { width: 330, height: 185.625 },
      { width: 139.21875, height: 185.625 },
    );
    bloc.canvasController.updateMultiple({ scale: 2.4, aspectRatio: 16 / 9 });
  }

  it('finish renders the framing at the decode size and pops the result once, after the overlay went', async () => {
    const { bloc } = makeBloc(null, 7);
    laidOut(bloc);
    const image = { width: 1080, height: 1440, close: () => {} };
    const load = vi.spyOn(ImageUtil, 'loadImage').mockResolvedValue(image);
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const render = vi
      .spyOn(CutCanvasRender, 'render')
      .mockResolvedValue({ bytes, width: 1080, height: 607.5 });
    bloc.add(new CutPhotoFinishPressed());
    await settle();
    const provider = load.mock.calls[0]![1] as AlbumImage;
    expect(provider).toBeInstanceOf(AlbumImage);
    expect([provider.photo, provider.width, provider.height, provider.scale]).toEqual([photo, 1080, 1440, 1]);
    expect(render).toHaveBeenCalledWith(
      image,
      1080,
      1440,
      bloc.canvasController.value,
      { width: 330, height: 185.625 },
      { width: 139.21875, height: 185.625 },
    );
    // The overlay must be gone before the route is popped, and a single pop entry shows that the
    // screen left once.
    expect(order).toEqual(['show', 'dismiss', 'pop result']);
    const result = pop.mock.calls[0]![1] as CutPhotoResult;
    expect(result).toEqual({
      bytes,
      width: 1080,
      height: 607.5,
      changedValue: bloc.canvasController.value,
      canvasSize: { width: 330, height: 185.625 },
      childSize: { width: 139.21875, height: 185.625 },
      rotateRulerValue: 7,
    });
    // toEqual ignores key order and keys holding undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(result)).toEqual([
      'bytes',
      'width',
      'height',
      'changedValue',
      'canvasSize',
      'childSize',
      'rotateRulerValue',
    ]);
  });

  it.each([
    ['the photo does not load', 'load'],
    ['the render fails', 'render'],
  ])(
    'when %s the overlay goes, a toast says so, nothing pops, and the screen goes on',
    async (_label, failing) => {
      const { bloc, states } = makeBloc();
      laidOut(bloc);
      const image = { width: 1080, height: 1440, close: () => {} };
      // In the load case the rejection ends the finish before render is reached, so render can be
      // set to reject in both cases.
      vi.spyOn(ImageUtil, 'loadImage').mockImplementation(() =>
        failing === 'load' ? Promise.reject(new Error('no photo')) : Promise.resolve(image),
      );
      vi.spyOn(CutCanvasRender, 'render').mockRejectedValue(new Error('no canvas'));
      // The bloc rethrows after cleaning up, and the error arrives at onError; replacing it keeps
      // the expected failure from surfacing and lets it be counted.
      const errors = vi.spyOn(bloc, 'onError').mockImplementation(() => {});
      const before = bloc.canvasController.value;
      bloc.add(new CutPhotoFinishPressed());
      // Queued behind the failing finish, this tap shows that the thrown error does not stop later
      // events from being handled.
      bloc.add(new ScalePressed(ScaleType.size34));
      await settle();
      expect(order).toEqual(['show', 'dismiss']);
      expect(showToast).toHaveBeenCalledWith('Image failed to load');
      expect(pop).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledTimes(1);
      // No animation listener is set here, so the later preset tap emits its state but leaves the
      // value object itself untouched.
      expect(bloc.canvasController.value).toBe(before);
      expect(selected(states)).toEqual([ScaleType.size11, ScaleType.size34]);
    },
  );

  it('a finish while the canvas still animates crops what the animation ends at, with its sizes', async () => {
    const { bloc } = makeBloc();
    const controller = bloc.canvasController;
    // Half way from 1:1 to 16:9; the canvas's settle ends it there and lays it out.
    controller.updateCanvasSize({ width: 330, height: 250 }, { width: 187.5, height: 250 });
    controller.updateMultiple({ scale: 1.9, aspectRatio: 1.32 });
    // The bloc calls settle before it reads the value and both sizes. Read earlier, they would
    // give the 1.32 frame, 330 by 250, instead of the 16:9 one.
    controller.setAnimationSettler(() => {
      controller.updateMultiple({ scale: 2.4, aspectRatio: 16 / 9 });
      controller.updateCanvasSize({ width: 330, height: 185.625 }, { width: 139.21875, height: 185.625 });
    });
    vi.spyOn(ImageUtil, 'loadImage').mockResolvedValue({ width: 1080, height: 1440, close: () => {} });
    const render = vi
      .spyOn(CutCanvasRender, 'render')
      .mockResolvedValue({ bytes: new Uint8Array([137]), width: 1080, height: 607.5 });
    bloc.add(new CutPhotoFinishPressed());
    await settle();
    const [, , , value, canvasSize, childSize] = render.mock.calls[0]!;
    expect([value.scale, value.aspectRatio]).toEqual([2.4, 16 / 9]);
    expect([canvasSize, childSize]).toEqual([
      { width: 330, height: 185.625 },
      { width: 139.21875, height: 185.625 },
    ]);
    // Identity matters here: the value handed back is the very one that was rendered, not a later
    // reading of the controller.
    expect((pop.mock.calls[0]![1] as CutPhotoResult).changedValue).toBe(value);
  });

  it('a finish before the canvas was laid out fails the same way', async () => {
    const { bloc } = makeBloc();
    vi.spyOn(bloc, 'onError').mockImplementation(() => {});
    // The missing sizes throw inside the try block, after the overlay was shown, so the usual
    // failure path takes it down again.
    bloc.add(new CutPhotoFinishPressed());
    await settle();
    expect(order).toEqual(['show', 'dismiss']);
    expect(pop).not.toHaveBeenCalled();
  });

  it('a photo that cannot be shown: the failure toast and back, nothing returned', async () => {
    const { bloc } = makeBloc();
    vi.spyOn(bloc, 'onError').mockImplementation(() => {});
    bloc.add(new CutPhotoLoadFailed(new Error('not an image')));
    // The first failure sets the left flag through onBackPressed; this one finds it set and
    // returns before the toast, so both counts stay at one.
    bloc.add(new CutPhotoLoadFailed(new Error('not an image')));
    await settle();
    expect(vi.mocked(showToast).mock.calls).toEqual([['Image failed to load']]);
    expect(pop.mock.calls).toEqual([[context]]);
  });

  it('close disposes the panel and the canvas controller', async () => {
    const { bloc } = makeBloc();
    let ended = false;
    bloc.canvasController.stateStream.subscribe({ complete: () => (ended = true) });
    const dispose = vi.spyOn(bloc.panelController, 'dispose');
    // afterEach closes this bloc again, so closing twice has to be harmless.
    await bloc.close();
    await settle();
    expect(dispose).toHaveBeenCalled();
    expect(ended).toBe(true);
  });
});

describe('CutPhotoBloc on the navigator: the screen leaves once, the editor stays', () => {
  const back = () => new CutPhotoBackPressed();
  const finish = () => new CutPhotoFinishPressed();
  const failure = () => new CutPhotoLoadFailed(new Error('not an image'));

  // Each row lists the events in queue order, what the crop route must return, and the toast
  // count. A failure shows a toast only when it comes first, since by then nothing has set the
  // left flag.
  it.each<[string, (() => CutPhotoEvent)[], 'result' | 'nothing', number]>([
    ['finish, then back (pressed during the render)', [finish, back], 'result', 0],
    ['finish, then a decode failure', [finish, failure], 'result', 0],
    ['back, then a decode failure while the screen slides out', [back, failure], 'nothing', 0],
    ['back, then finish', [back, finish], 'nothing', 0],
    ['a decode failure, then back', [failure, back], 'nothing', 1],
  ])('%s', async (_label, events, returned, toasts) => {
    Application.router = new Router();
    const page = (name: string) => new PageRouteBuilder({ pageBuilder: () => null, settings: { name } });
    const home = page('/home');
    const navigator = new NavigatorState(context, [home]);
    // This promise stays pending while the editor is on the stack, so it reveals a second pop that
    // would take the editor away too.
    const edited = navigator.push(page('/editHome'));
    const crop = page('/cutPhoto');
    void navigator.push(crop);
    // The bloc gets the crop route's own context, from which the real router has to find the
    // navigator to pop.
    const bloc = new CutPhotoBloc(crop.context, still, photo, 1080, 1440, null, 0);
    blocs.push(bloc);
    vi.spyOn(bloc, 'onError').mockImplementation(() => {});
    bloc.canvasController.updateCanvasSize({ width: 330, height: 330 }, { width: 247.5, height: 330 });
    vi.spyOn(ImageUtil, 'loadImage').mockResolvedValue({ width: 1080, height: 1440, close: () => {} });
    vi.spyOn(CutCanvasRender, 'render').mockResolvedValue({
      bytes: new Uint8Array([137]),
      width: 1080,
      height: 1080,
    });
    // All events are added before any is awaited, so the second one is already waiting while the
    // first is handled.
    for (const event of events) bloc.add(event());
    await settle();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/home', '/editHome']);
    expect(crop.phase).not.toBe('active');
    if (returned === 'result') expect(await crop.popped).toMatchObject({ width: 1080, height: 1080 });
    else expect(await crop.popped).toBeUndefined();
    expect(vi.mocked(showToast)).toHaveBeenCalledTimes(toasts);
    let editorClosed = false;
    void edited.then(() => (editorClosed = true));
    await settle();
    // Checked after another settle, so that a wrongly resolved promise would have had time to set
    // the flag.
    expect(editorClosed).toBe(false);
  });
});
