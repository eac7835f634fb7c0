/*
 * Drives EditHomeBloc against a real navigator and router, with the canvas bloc swapped for a
 * recording object, so a test sees both the route stack and the events the bloc sends. Each test
 * calls stack before editor, because the bloc's context hangs under the navigator's current top
 * route. Taps go in through bloc.add; their effects are read from emitted states, route names, the
 * canvas's recorded events or the collected errors once turns has let pending promises run.
 * Popping the navigator plays the part of the crop screen closing and resumes the bloc's waiting
 * handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { Application } from '../../../app/application';
import { BlocSupervisor, type BlocDelegate } from '../../../bloc/bloc-supervisor';
import { Handler } from '../../../router/handler';
import { Router } from '../../../router/router';
import { RouterResource } from '../../../router/router-resource';
import { BuildContext } from '../../../toolkit/build-context';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { inheritedKeyForType, LazyValue } from '../../../toolkit/inherited-provider';
import { NavigatorState } from '../../../toolkit/navigator';
import { PageRouteBuilder } from '../../../toolkit/page-routes';
import type { Route } from '../../../toolkit/route';
import { StatisticsUtil } from '../../../utils/statistics-util';
import { CutCanvasValue } from '../../../widgets/cut_canvas/cut-canvas-value';
import { Photos } from '../../album/photos';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { ChangeImage, type EditCanvasEvent } from '../edit_canvas/bloc/edit-canvas-event';
import { EditHomeBloc } from './edit-home-bloc';
import { ColseEditEvent, EditHomeChangeTabEvent } from './edit-home-event';
import type { EditHomeChangeTab } from './edit-home-state';
import { type EditHomeState } from './edit-home-state';

/**
 * Its own size differs from the canvas preview size below, so sending 4000 × 3000 as the decode
 * size would fail the crop tests.
 */
const PHOTO = new Photos({ photoId: '7', path: '/external/DCIM/a.jpg', width: 4000, height: 3000 });

/**
 * Just the members the crop round trip reads, plus add. It is cast to EditCanvasBloc in editor, so
 * the compiler won't notice when the bloc starts reading another member; it would be undefined
 * here.
 */
interface FakeCanvas {
  previewImageWidth: number;
  previewImageHeight: number;
  currentCutPhotoValue: CutCanvasValue | null;
  currentRotateRulerValue: number;
  added: EditCanvasEvent[];
  add(event: EditCanvasEvent): void;
}

let canvas: FakeCanvas;
let navigator: NavigatorState;
let counted: (string | null | undefined)[];
let errors: unknown[];
/**
 * Keeps the shared delegate's own onError while a test runs, since beforeEach overwrites it on an
 * object that outlives the test.
 */
const savedDelegate: Partial<BlocDelegate> = {};

function page(name: string): Route {
  return new PageRouteBuilder({ pageBuilder: () => name, settings: { name }, transitionDuration: 0 });
}

/** A navigator holding `names`, bottom first; answers the top route. */
function stack(names: string[]): Route {
  navigator = new NavigatorState(BuildContext.root('Test'), names.map(page));
  // Leaving the editor finds its navigator through this key and does nothing when the key has no
  // state.
  Application.navigatorKey.attach(navigator);
  return navigator.topRoute!;
}

/**
 * Needs stack to have run, as it reads the current top route. The canvas is provided under the
 * type key that BlocProvider.of looks up from this context.
 */
function editor(resource: RouterResource | null = null): EditHomeBloc {
  const route = navigator.topRoute!;
  const context = route.context.child('EditHomePage', [
    [inheritedKeyForType(EditCanvasBloc), new LazyValue(() => canvas as unknown as EditCanvasBloc)],
  ]);
  return new EditHomeBloc(context, PHOTO, resource);
}

const names = () => navigator.routes.map((route) => route.settings.name);

/** The query of the top route's name, in order. */
const topQuery = () => [...new URLSearchParams(names().at(-1)!.split('?')[1]).entries()];

/**
 * Call it before adding events: it subscribes at once, skips the current state replayed on
 * subscription, and resolves after count further states. With fewer states it stays pending until
 * the test times out.
 */
function states(bloc: EditHomeBloc, count: number): Promise<EditHomeState[]> {
  return firstValueFrom(bloc.pipe(skip(1), take(count), toArray()));
}

/** Lets the bloc take what was added, however many turns its handler needs. */
const turns = async (n = 10) => {
  // Each await yields one microtask turn; ten is a margin over the handler's chain of awaits.
  // Timers are not advanced.
  for (let i = 0; i < n; i++) await Promise.resolve();
};

beforeEach(() => {
  setDebugPrint(() => {});
  canvas = {
    previewImageWidth: 1080,
    previewImageHeight: 810,
    currentCutPhotoValue: null,
    currentRotateRulerValue: 0,
    added: [],
    // Only records, so the kept crop value and ruler stay at their defaults unless a test replaces
    // this method.
    add(event) {
      this.added.push(event);
    },
  };
  counted = [];
  // The replacement must return a promise because the bloc chains catch onto the result. Ids are
  // recorded as passed, null included.
  vi.spyOn(StatisticsUtil, 'eventCounts').mockImplementation(async (id) => void counted.push(id));
  const router = new Router();
  for (const path of ['/home', '/album', '/editHome', '/cutPhoto'])
    router.define(path, new Handler({ handlerFunc: () => path }));
  Application.router = router;
  errors = [];
  savedDelegate.onError = BlocSupervisor.delegate.onError;
  // A failure inside the bloc's event handler ends up here, which lets tests count reported errors
  // instead of having them thrown.
  BlocSupervisor.delegate.onError = (_bloc, error) => void errors.push(error);
});

afterEach(() => {
  BlocSupervisor.delegate.onError = savedDelegate.onError!;
  Application.resetForTesting();
  setDebugPrint(null);
});

describe('the initial tab', () => {
  // Only the type 'filter' selects tab 2; another type and a missing link both fall back to tab 1.
  it.each([
    ['a filter link', new RouterResource('filter', 'c', 'g', 'r'), 2],
    ['an effect link', new RouterResource('effect', 'c', 'g', 'r'), 1],
    ['no link', null, 1],
  ])('is %s → tab %i', (_name, resource, index) => {
    stack(['/home', '/album', '/editHome']);
    expect((editor(resource).state as EditHomeChangeTab).index).toBe(index);
  });
});

describe('tab taps', () => {
  // The second tap on tab 2 must still produce a state. The identity check matters because two
  // states with index 2 compare equal by content.
  it('emits the tab again when the same tab is tapped twice, counting each view', async () => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    const next = states(bloc, 3);
    bloc.add(new EditHomeChangeTabEvent(2, '滤镜'));
    bloc.add(new EditHomeChangeTabEvent(2, '滤镜'));
    bloc.add(new EditHomeChangeTabEvent(3, '调节'));
    const seen = (await next) as EditHomeChangeTab[];
    expect(seen.map((state) => state.index)).toEqual([2, 2, 3]);
    expect(seen[0]).not.toBe(seen[1]);
    expect(counted).toEqual(['filter_page_view', 'filter_page_view', 'adjust_page_view']);
  });

  // The counted id comes from the name and the shown tab from the index. An unknown name therefore
  // gives a null id while the tab still changes, which is why awaiting one state succeeds.
  it('counts nothing for a name outside the tab table', async () => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    const next = states(bloc, 1);
    bloc.add(new EditHomeChangeTabEvent(1, 'effect'));
    await next;
    expect(counted).toEqual([null]);
  });
});

describe('the canvas tab', () => {
  // A real CutCanvasValue, because the bloc checks the returned value with instanceof and a
  // look-alike object would be rejected.
  const value = new CutCanvasValue({ dx: 12.5, dy: -3 }, 1.5, 1.25, 0.1, 4 / 3);
  // A result that passes every shape check in cropResult. The height may be fractional, but the
  // ruler value has to be an integer. Built anew per call so tests don't share the bytes or sizes.
  const result = () => ({
    bytes: new Uint8Array([0x89, 0x50]),
    width: 1080,
    height: 810.4,
    changedValue: value,
    canvasSize: { width: 360, height: 270 },
    childSize: { width: 360, height: 270 },
    rotateRulerValue: -7,
  });

  it('opens the crop screen at the preview size; the first visit carries no crop value and ruler "0"', async () => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    await turns();
    expect(names().at(-1)!.split('?')[0]).toBe('/cutPhoto');
    // Compared as ordered pairs, so the order in which the bloc fills its parameter map is checked
    // too. With no kept crop value, currentCanvasValue is left out entirely, whereas the ruler is
    // sent even at 0.
    expect(topQuery()).toEqual([
      ['photo', JSON.stringify(PHOTO.toJson())],
      ['decodeImageWidth', '1080'],
      ['decodeImageHeight', '810'],
      ['currentRotateRulerValue', '0'],
    ]);
    expect(counted).toEqual(['canvas_page_view']);
  });

  it('carries the crop value and ruler the last crop returned on the next visit', async () => {
    stack(['/home', '/album', '/editHome']);
    // The canvas keeps what a crop result carries, as the canvas bloc does.
    canvas.add = function (event) {
      this.added.push(event);
      if (event instanceof ChangeImage) {
        this.currentCutPhotoValue = event.changedValue;
        this.currentRotateRulerValue = event.rotateRulerValue;
      }
    };
    const bloc = editor();
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    await turns();
    // Completes the navigation the bloc awaits. The turns that follow let ChangeImage reach the
    // canvas, whose stored value and ruler -7 the second visit then reads.
    navigator.pop(result());
    await turns();
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    await turns();
    expect(topQuery()).toEqual([
      ['photo', JSON.stringify(PHOTO.toJson())],
      ['decodeImageWidth', '1080'],
      ['decodeImageHeight', '810'],
      ['currentCanvasValue', JSON.stringify(value.toJson())],
      ['currentRotateRulerValue', '-7'],
    ]);
  });

  it('turns a finished crop into ChangeImage with its seven values, and keeps the current tab', async () => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    const emitted: EditHomeState[] = [];
    // A plain subscription, because no state is expected and the states helper would never
    // resolve.
    bloc.pipe(skip(1)).subscribe((state) => emitted.push(state));
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    await turns();
    const crop = result();
    navigator.pop(crop);
    await turns();
    expect(canvas.added).toHaveLength(1);
    const event = canvas.added[0] as ChangeImage;
    expect(event).toBeInstanceOf(ChangeImage);
    expect([
      event.bytes,
      event.width,
      event.height,
      event.changedValue,
      event.canvasSize,
      event.childSize,
      event.rotateRulerValue,
    ]).toEqual([crop.bytes, 1080, 810.4, value, crop.canvasSize, crop.childSize, -7]);
    expect(emitted).toEqual([]);
    expect((bloc.state as EditHomeChangeTab).index).toBe(1);
  });

  // Popping without a result gives the bloc no object, so it returns before building an event.
  // This counts as a cancel, not as an error.
  it('changes nothing when the crop screen is left with back', async () => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    await turns();
    navigator.pop();
    await turns();
    expect(canvas.added).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Each row spoils one field of a valid result. For example { width: 3 } has an undefined height,
  // fails isSize and raises a CastError before canvas.add is reached.
  it.each([
    ['bytes that are not bytes', { bytes: [1, 2] }],
    ['a ruler that is not an integer', { rotateRulerValue: 1.5 }],
    ['no crop value', { changedValue: null }],
    ['a size without a height', { childSize: { width: 3 } }],
  ])('reports a result with %s and keeps the image', async (_name, change) => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    await turns();
    navigator.pop({ ...result(), ...change });
    await turns();
    expect(canvas.added).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  // Events are handled one after another, and the canvas tap's handler is still awaiting the crop
  // screen. Tab 3 stays queued and the state remains at the initial tab 1 until the pop.
  it('takes a tab tapped while the crop screen is open only after it closed', async () => {
    stack(['/home', '/album', '/editHome']);
    const bloc = editor();
    const next = states(bloc, 1);
    bloc.add(new EditHomeChangeTabEvent(0, '画布'));
    bloc.add(new EditHomeChangeTabEvent(3, '调节'));
    await turns();
    expect((bloc.state as EditHomeChangeTab).index).toBe(1);
    navigator.pop();
    const [state] = (await next) as EditHomeChangeTab[];
    expect(state!.index).toBe(3);
  });
});

describe('leaving the editor', () => {
  // The album route carries a query, so this also checks that names are compared only up to the
  // '?': '/album?resource' counts as '/album' and keeps its full name.
  it('closes the editor and everything above it, back to the album', async () => {
    stack(['/home', '/album?resource', '/editHome', '/cutPhoto']);
    const bloc = editor();
    bloc.add(new ColseEditEvent());
    await turns();
    expect(names()).toEqual(['/home', '/album?resource']);
  });

  // Without an album in the stack the bloc pops until it meets routes[0], so two of the three
  // routes go and '/home' survives.
  it('goes back to the bottom screen when no album is below the editor', async () => {
    stack(['/home', '/editHome', '/cutPhoto']);
    const bloc = editor();
    bloc.add(new ColseEditEvent());
    await turns();
    expect(names()).toEqual(['/home']);
  });
});
