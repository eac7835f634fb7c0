/*
 * Runs AlbumBloc against fake platform channels, a fake router and fake timers, and checks the
 * states it publishes and the calls it makes. The channel handlers read their answers from
 * `sides`, so a case arranges the platform by changing that object and reads back what was
 * recorded there. Albums do not come as a return value: the bloc asks for them, and the fake side
 * sends them 10 ms later through the channel's port. Events are added to the bloc and then given
 * time with `settle` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../app/application';
import { Platform } from '../../../platform/build-settings';
import { PhotoHelper } from '../../../commons/photo-helper';
import type { CodecValue } from '../../../platform/message-codec';
import { PlatformRegistry, type PlatformPort } from '../../../platform/method-channel';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { Router } from '../../../router/router';
import { RouterResource } from '../../../router/router-resource';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { NavigatorState } from '../../../toolkit/navigator';
import { PageRouteBuilder } from '../../../toolkit/page-routes';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { showToast } from '../../../widgets/toast/show-toast';
import { Photos } from '../photos';
import { AlbumBloc } from './album-bloc';
import { PressAlbumBack, SelectAlbum, SelectPhoto } from './album-event';
import { AlbumLoaded, AlbumLoading, AlbumNone, type AlbumState } from './album-state';

// Vitest hoists this above the imports, so the bloc under test receives the mock as well.
vi.mock('../../../widgets/toast/show-toast', () => ({ showToast: vi.fn() }));

/**
 * One photo in the shape the library sends. The default size passes the minimum of 320, and null
 * stands for a size the library does not know.
 */
const photo = (name: string, width: number | null = 4000, height: number | null = 3000) => ({
  photoId: name,
  path: `/external/DCIM/${name}.jpg`,
  width,
  height,
  mimeType: 'image/jpeg',
  dateModified: '1',
});
const album = (name: string, photos: CodecValue[], coverPath: string | null = null) =>
  ({ dirId: name, coverPath, name, dateAdded: '1', photos }) as CodecValue;

/**
 * The platform side of a case: lists of what was called, and the answers to give. Handlers read
 * the answers at the time of the call, so changing one mid-case affects later calls only.
 */
interface Sides {
  /**
   * Method names in call order, which lets a case tell a mere check from a request.
   */
  permissionCalls: string[];
  checkLoads: CodecValue[];
  infoCalls: CodecValue[];
  /**
   * Sends a list as the library would. The promise carries the receiver's outcome, so a refused
   * list shows up as a rejection.
   */
  deliver(list: CodecValue): Promise<CodecValue>;
  /**
   * The answer to checkPermission; empty means that nothing needs to be requested.
   */
  missing: string[];
  loadable: boolean;
  /**
   * JSON text, as the bloc gets it from getPhotoInfo; only the iOS cases depend on it.
   */
  info: string;
  library: CodecValue;
}

let sides: Sides;
let printed: string[];
let router: { navigateTo: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
/**
 * English localizations, so that toasts can be compared with literal texts.
 */
const context = BuildContext.root('album test', [
  [appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))],
]);

beforeEach(() => {
  // Must come before a bloc is created, as its start-up delay has to run on the fake clock.
  vi.useFakeTimers();
  PhotoHelper.resetForTesting();
  printed = [];
  setDebugPrint((line) => printed.push(String(line)));
  // Filled by the first call on the photo channel, so `deliver` works only once the bloc has asked
  // for something there.
  let port: PlatformPort | null = null;
  sides = {
    permissionCalls: [],
    checkLoads: [],
    infoCalls: [],
    missing: [],
    loadable: true,
    info: '{"width":4000,"height":3000}',
    library: [album('Camera', [photo('a'), photo('b')])],
    deliver: (list) => port!.invokeMethod('onPhotoResult', list),
  };
  PlatformRegistry.register('com.norvik.commons/permission_requester', (call) => {
    sides.permissionCalls.push(call.method);
    return call.method === 'checkPermission' ? sides.missing : { readWriteExternalStorage: 'granted' };
  });
  PlatformRegistry.register('com.norvik.commons/photo_helper', (call, p) => {
    port = p;
    // The library is read when the timer fires, so a case may still replace it after the bloc has
    // started.
    if (call.method === 'getPhotoDirs') setTimeout(() => void sides.deliver(sides.library), 10);
    if (call.method === 'getPhotoInfo') {
      sides.infoCalls.push(call.arguments);
      return sides.info;
    }
    return null;
  });
  PlatformRegistry.register('com.norvik.commons/image', (call) => {
    sides.checkLoads.push(call.arguments);
    return sides.loadable;
  });
  router = { navigateTo: vi.fn(() => Promise.resolve()), pop: vi.fn() };
  Application.router = router as unknown as Router;
});

afterEach(() => {
  vi.useRealTimers();
  PlatformRegistry.reset();
  Platform.resetForTesting();
  setDebugPrint(null);
  // The mock is shared by the whole module, and its recorded calls would count in the next case.
  vi.mocked(showToast).mockClear();
  Application.router = undefined;
});

/** A bloc with every state it publishes. */
function start(): { bloc: AlbumBloc; states: AlbumState[] } {
  const bloc = new AlbumBloc(context);
  const states: AlbumState[] = [];
  // A listener gets the current state straight away; the first case relies on this to see
  // AlbumLoading without letting time pass.
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

/** Lets the timers and every queued message run. */
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms);

/**
 * The default 300 ms cover the start-up delay of 250 ms and the 10 ms until the library answers.
 */
async function loaded(): Promise<{ bloc: AlbumBloc; states: AlbumState[] }> {
  const started = start();
  await settle();
  expect(started.states.at(-1)).toBeInstanceOf(AlbumLoaded);
  return started;
}

describe('the album logic', () => {
  it('starts loading, asks for the albums after 250 ms and shows the first one', async () => {
    const { states } = start();
    expect(states.map((s) => s.constructor)).toEqual([AlbumLoading]);
    // One millisecond short of the delay, when not even the permission may have been checked. The
    // 100 ms that follow pass both the delay and the delivery at 260 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(sides.permissionCalls).toEqual([]);
    await settle(100);
    const last = states.at(-1) as AlbumLoaded;
    expect(last).toBeInstanceOf(AlbumLoaded);
    expect(last.selectedIndex).toBe(0);
    expect(last.directories.map((d) => d.name)).toEqual(['Camera']);
    // One permission check for LoadAlbum and one for UpdateAlbumData.
    expect(sides.permissionCalls).toEqual(['checkPermission', 'checkPermission']);
  });

  // Only the album at the selected index counts: in the second row Camera has a photo, but the
  // first album is empty. A cover path does not make up for missing photos.
  it.each<[string, CodecValue]>([
    ['an empty list', []],
    [
      'a first album without photos',
      [album('Empty', [], '/external/DCIM/gone.jpg'), album('Camera', [photo('a')])],
    ],
  ])('%s gives AlbumNone', async (_label, library) => {
    sides.library = library;
    const { states } = start();
    await settle();
    expect(states.at(-1)).toBeInstanceOf(AlbumNone);
  });

  it('stays loading when the library never delivers', async () => {
    // Replaces the handler that schedules the delivery, so the request is answered but no list
    // ever follows.
    PlatformRegistry.register('com.norvik.commons/photo_helper', () => null);
    const { states } = start();
    await settle(2000);
    expect(states.map((s) => s.constructor)).toEqual([AlbumLoading]);
  });

  it('an empty album chosen gives AlbumNone and keeps the index; a later delivery is judged there', async () => {
    sides.library = [album('Camera', [photo('a')]), album('Empty', [])];
    const { bloc, states } = await loaded();
    bloc.add(new SelectAlbum(1));
    await settle(0);
    expect(states.at(-1)).toBeInstanceOf(AlbumNone);
    expect(bloc.selectedIndex).toBe(1);
    // Index 1 is still selected, and the album there now has a photo, so the new list loads
    // without another choice.
    await sides.deliver([album('Camera', [photo('a')]), album('Now full', [photo('z')])]);
    await settle(0);
    expect((states.at(-1) as AlbumLoaded).selectedIndex).toBe(1);
  });

  // Index 2 does not exist in a list of one, so the selection falls back to 0 rather than pointing
  // past the end.
  it('a later delivery with fewer albums than the chosen index starts again at the first album', async () => {
    sides.library = [album('A', [photo('a')]), album('B', [photo('b')]), album('C', [photo('c')])];
    const { bloc, states } = await loaded();
    bloc.add(new SelectAlbum(2));
    await settle(0);
    await sides.deliver([album('A', [photo('a')])]);
    await settle(0);
    const last = states.at(-1) as AlbumLoaded;
    expect(last).toBeInstanceOf(AlbumLoaded);
    expect([last.selectedIndex, last.directories.length]).toEqual([0, 1]);
  });

  it('a malformed delivery is refused and the last good list stays', async () => {
    const { states } = await loaded();
    const before = states.length;
    // The width is a string instead of a number. The error goes back to the sender, and no state
    // is published for the list.
    await expect(sides.deliver([album('A', [{ path: '/x.jpg', width: '1080' }])])).rejects.toThrow();
    await settle(0);
    expect(states.length).toBe(before);
  });

  // The photos a, b, c become c, b, a, and the cover follows the new first photo. The album
  // without photos has none to take a cover from, so it keeps the one it was sent with.
  it('on iOS turns each album round and takes the new first photo as the cover', async () => {
    Platform.setForTesting('ios');
    sides.library = [
      album('Camera', [photo('a'), photo('b'), photo('c')], '/external/DCIM/a.jpg'),
      album('Kept', [], '/external/DCIM/old.jpg'),
    ];
    const { states } = await loaded();
    const [camera, kept] = (states.at(-1) as AlbumLoaded).directories;
    expect(camera!.photos.map((p) => p.photoId)).toEqual(['c', 'b', 'a']);
    expect(camera!.coverPath).toBe('/external/DCIM/c.jpg');
    expect(kept!.coverPath).toBe('/external/DCIM/old.jpg');
  });
});

describe('a tapped photo', () => {
  // Each row gives width, height, whether the image can be decoded, and the expected toast, null
  // meaning that the editor opens. 320 is the smallest accepted side, and 319 on either side is
  // refused.
  it.each<[string, number, number, boolean, string | null]>([
    ['320 x 320, loadable', 320, 320, true, null],
    ['319 x 4000', 319, 4000, true, 'Picture too small'],
    ['4000 x 319', 4000, 319, true, 'Picture too small'],
    ['4000 x 3000 that cannot be decoded', 4000, 3000, false, 'Image failed to load'],
  ])('on Android: %s', async (_label, width, height, loadable, toast) => {
    sides.loadable = loadable;
    const { bloc, states } = await loaded();
    // Tapping a photo leads to a toast or to navigation but publishes no state, so the count must
    // stay the same.
    const before = states.length;
    const tapped = Photos.fromJson(photo('p', width, height));
    bloc.add(new SelectPhoto(tapped, null));
    await settle(0);
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : []);
    expect(router.navigateTo).toHaveBeenCalledTimes(toast ? 0 : 1);
    // The decodability check sends the bare path, and only for a photo big enough.
    expect(sides.checkLoads).toEqual(width >= 320 && height >= 320 ? ['/external/DCIM/p.jpg'] : []);
    expect(printed).toContain('/external/DCIM/p.jpg');
    expect(states.length).toBe(before);
  });

  it('opens the editor with the photo JSON and no value for an absent resource', async () => {
    const { bloc } = await loaded();
    // The numeric id comes out as the text "42" in the photo JSON, while width and height remain
    // numbers.
    bloc.add(new SelectPhoto(Photos.fromJson({ ...photo('p'), photoId: 42 }), null));
    await settle(0);
    // Of the arguments to navigateTo, the route and the query parameters are what matter here.
    const [, path, options] = router.navigateTo.mock.calls[0]!;
    expect(path).toBe('/editHome');
    expect(options.queryParameters).toEqual({
      photo:
        '{"photoId":"42","path":"/external/DCIM/p.jpg","width":4000,"height":3000,"mimeType":"image/jpeg","dateModified":"1"}',
      resource: null,
    });
    // With a resource present the parameter is its JSON text instead of null.
    bloc.add(new SelectPhoto(Photos.fromJson(photo('p')), new RouterResource('1', '2', '3', '4')));
    await settle(0);
    expect(router.navigateTo.mock.calls[1]![2].queryParameters.resource).toBe(
      '{"type":"1","categoryId":"2","groupId":"3","resourceId":"4"}',
    );
  });

  it('on iOS the size from the library decides and nothing is decoded', async () => {
    Platform.setForTesting('ios');
    // Contradicts the 4000 x 3000 of the tapped photo, so the toast proves which size was used.
    // The second half turns this round: the photo says 10 x 10, the library 320 x 320, and the
    // editor opens.
    sides.info = '{"width":300,"height":200}';
    const { bloc } = await loaded();
    bloc.add(new SelectPhoto(Photos.fromJson(photo('p', 4000, 3000)), null));
    await settle(0);
    // The argument is named photoId but carries the photo's path.
    expect(sides.infoCalls).toEqual([{ photoId: '/external/DCIM/p.jpg' }]);
    expect(vi.mocked(showToast).mock.calls).toEqual([['Picture too small']]);
    sides.info = '{"width":320,"height":320}';
    bloc.add(new SelectPhoto(Photos.fromJson(photo('p', 10, 10)), null));
    await settle(0);
    expect(router.navigateTo).toHaveBeenCalledTimes(1);
    expect(sides.checkLoads).toEqual([]);
  });

  // Each row names the fault, prepares the platform and gives the photo to tap. The preparation
  // runs after loading, so the start-up goes through undisturbed.
  it.each<[string, () => void, Photos]>([
    ['a photo without a width', () => undefined, Photos.fromJson(photo('p', null, 3000))],
    [
      'an iOS size that is no object',
      () => {
        Platform.setForTesting('ios');
        sides.info = '[320, 320]';
      },
      Photos.fromJson(photo('p')),
    ],
    [
      'an iOS size with a fractional width',
      () => {
        // 320.5 is above the minimum, so it is the fraction that ends the event, not the size.
        Platform.setForTesting('ios');
        sides.info = '{"width":320.5,"height":400}';
      },
      Photos.fromJson(photo('p')),
    ],
  ])(
    '%s ends the event with no toast and no navigation; later events go on',
    async (_label, arrange, tapped) => {
      const { bloc } = await loaded();
      arrange();
      bloc.add(new SelectPhoto(tapped, null));
      await settle(0);
      expect([vi.mocked(showToast).mock.calls, router.navigateTo.mock.calls]).toEqual([[], []]);
      // Shows that the failed event did not stop the bloc from handling the next one.
      bloc.add(new PressAlbumBack());
      await settle(0);
      expect(router.pop).toHaveBeenCalledTimes(1);
    },
  );
});

describe('leaving', () => {
  it('the close control first asks for a missing permission, then pops', async () => {
    const { bloc } = await loaded();
    // Set only after loading, so that the checks made at start-up find nothing missing; the next
    // line drops their records.
    sides.missing = ['readWriteExternalStorage'];
    sides.permissionCalls.length = 0;
    bloc.add(new PressAlbumBack());
    await settle(0);
    expect(sides.permissionCalls).toEqual(['checkPermission', 'requestPermission']);
    expect(router.pop).toHaveBeenCalledWith(context);
  });

  it('two taps on close while the permission is asked close the album only', async () => {
    // The real Router is needed here, since the mock's pop would leave the route stack as it is.
    Application.router = new Router();
    const page = (name: string) => new PageRouteBuilder({ pageBuilder: () => null, settings: { name } });
    const navigator = new NavigatorState(context, [page('/home')]);
    void navigator.push(page('/editHome'));
    // Kept in a variable because the bloc has to be given the context of this very route.
    const albumRoute = page('/album');
    void navigator.push(albumRoute);
    const bloc = new AlbumBloc(albumRoute.context);
    await settle();
    sides.missing = ['readWriteExternalStorage'];
    // Both events are added before the permission answer can arrive. A second pop acting on
    // whatever is on top would also remove /editHome.
    bloc.add(new PressAlbumBack());
    bloc.add(new PressAlbumBack());
    await settle();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/home', '/editHome']);
    await bloc.close();
  });

  // Closing must detach the bloc from the photo channel's deliveries. The awaited `deliver` has to
  // resolve as well, so a list that arrives with no listener left is not an error for the sender.
  it('after close, deliveries reach nobody', async () => {
    const { bloc, states } = await loaded();
    await bloc.close();
    const count = states.length;
    await sides.deliver([album('B', [photo('b')])]);
    await settle(0);
    expect(states.length).toBe(count);
  });
});
