/*
 * Checks the app's whole route table by navigating real paths through a configured router and
 * looking at the page element that lands on the navigator. Each test goes through `open`, which
 * pushes, lets pending work settle and builds the top page's element without rendering it;
 * `viewOf` then resolves which component that element stands for. The router, the navigator and
 * the toast mock are shared by the tests and set up or cleared around each one. Successful cases
 * compare component and props, refused ones the error name, the toast and the untouched stack.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../app/application';
import { AlbumPage } from '../module/album/album-page';
import { CutPhotoPage } from '../module/cut_photo/page/cut-photo-page';
import { EditHomePage } from '../module/edit/edit-home-page';
import { HomePage } from '../module/home/page/home-page';
import { SavePage } from '../module/save/save-page';
import { FeedBackPage } from '../module/setting/feed-back-page';
import { SettingPage } from '../module/setting/setting-page';
import { WebPage } from '../module/web/web-page';
import { BuildContext } from '../toolkit/build-context';
import { NavigatorState } from '../toolkit/navigator';
import { PageRouteBuilder } from '../toolkit/page-routes';
import type { ModalRoute } from '../toolkit/route';
import { showToast } from '../widgets/toast/show-toast';
import type { LazyPage } from './lazy-page';
import { Router } from './router';
import { Routers } from './routers';

// Vitest hoists this call above the imports, so the handler that `Routers` installs calls this
// same mock, which the refusal cases inspect.
vi.mock('../widgets/toast/show-toast', () => ({ showToast: vi.fn() }));

/**
 * The space and the `&` in the path must survive the query: unencoded, the `&` would cut the JSON
 * in two. The id is a number here although the decoded photo gives it back as text.
 */
const photoJson = JSON.stringify({
  photoId: 42,
  path: '/storage/DCIM/a b&c.jpg',
  width: 4000,
  height: 3000,
  mimeType: 'image/jpeg',
  dateModified: '1700000000',
});
const resourceJson = JSON.stringify({ type: 'effect', categoryId: '3', groupId: '7', resourceId: '11' });

let router: Router;
let navigator: NavigatorState;

// The stack starts with one nameless-content route at '/', so a length of 1 later means that
// nothing was pushed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  router = new Router();
  Routers.configureRoutes(router);
  Application.router = router;
  const first = new PageRouteBuilder({ pageBuilder: () => null, settings: { name: '/' } });
  navigator = new NavigatorState(BuildContext.root('Test'), [first]);
});
afterEach(() => {
  vi.useRealTimers();
  // Clearing the recorded calls keeps one case's toast from satisfying the next case's
  // expectation.
  vi.mocked(showToast).mockClear();
  Application.resetForTesting();
});

/** The view an element shows: a page that loads on first use is followed to its own view. */
async function viewOf(element: ReactElement | null): Promise<unknown> {
  // A page with a `load` function is a lazy wrapper, never identical to the page class itself;
  // awaiting `load` gives the component that `toBe` can compare.
  const type = element!.type as Partial<LazyPage<object>>;
  return typeof type.load === 'function' ? type.load() : type;
}

/** Navigates, then builds the new top page as the navigator's view would and returns its element. */
async function open(path: string, queryParameters?: Record<string, string | null>) {
  // The stack length before the call is the only sign of a push, since the navigation's promise
  // stays open while its page is shown.
  const before = navigator.routes.length;
  const result = router.navigateTo(navigator.routes[0].context, path, { queryParameters });
  let outcome = 'pending';
  // Both outcomes are handled here, so a refused navigation does not surface as an unhandled
  // rejection; the error's name is kept for the table below.
  result.then(
    () => (outcome = 'popped'),
    (error: Error) => (outcome = error.name),
  );
  // Advancing by 0 ms moves no transition on but runs the promise callbacks, which a push that
  // waits for `prepare` depends on.
  await vi.advanceTimersByTimeAsync(0);
  if (navigator.routes.length === before) return { element: null, outcome };
  const top = navigator.topRoute as ModalRoute;
  const element = top.buildPage(top.context) as ReactElement<Record<string, unknown>>;
  expect(isValidElement(element)).toBe(true);
  return { element, outcome };
}

describe('route table', () => {
  it.each([
    ['/home', HomePage],
    ['/home/setting', SettingPage],
    ['/home/setting/feedBack', FeedBackPage],
  ])('%s builds its page without arguments', async (path, page) => {
    const { element } = await open(path);
    expect(await viewOf(element)).toBe(page);
  });

  // `mergeQuery` turns both null and '' into a bare key, so the last two rows navigate to
  // '/album?resource', while the first has no query at all. The handler must treat all three
  // alike.
  it.each([
    ['absent', undefined, null],
    ['empty', { resource: '' }, null],
    ['absent value', { resource: null }, null],
  ])('/album with the resource %s opens without a resource', async (_label, query, resource) => {
    const { element } = await open('/album', query);
    expect(await viewOf(element)).toBe(AlbumPage);
    expect(element!.props['resource']).toBe(resource);
  });

  it('/album with resource JSON decodes it', async () => {
    const { element } = await open('/album', { resource: resourceJson });
    expect(element!.props['resource']).toMatchObject({
      type: 'effect',
      categoryId: '3',
      groupId: '7',
      resourceId: '11',
    });
  });

  it('/editHome decodes the photo and the resource and always passes 13.0', async () => {
    const { element } = await open('/editHome', { photo: photoJson, resource: resourceJson });
    expect(await viewOf(element)).toBe(EditHomePage);
    // No query parameter carries this ratio, so it has to come from the handler.
    expect(element!.props['ratio']).toBe(13.0);
    // The whole photo must make the round trip through query and JSON; the one difference allowed
    // is the id, 42 becoming '42'.
    expect((element!.props['photo'] as { toJson(): object }).toJson()).toEqual({
      ...JSON.parse(photoJson),
      photoId: '42',
    });
    expect(element!.props['resource']).toMatchObject({ resourceId: '11' });
  });

  it.each([
    ['absent', {}, null],
    ['empty', { currentCanvasValue: '' }, null],
    ['absent value', { currentCanvasValue: null }, null],
  ])('/cutPhoto with the canvas value %s opens without one', async (_label, extra, canvas) => {
    const { element } = await open('/cutPhoto', {
      photo: photoJson,
      decodeImageWidth: '1080',
      decodeImageHeight: '1440',
      currentRotateRulerValue: '-15',
      ...extra,
    });
    expect(await viewOf(element)).toBe(CutPhotoPage);
    // Query values arrive as text, so '1080' and '-15' must have been parsed into numbers, the
    // sign included.
    expect(element!.props).toMatchObject({
      decodeImageWidth: 1080,
      decodeImageHeight: 1440,
      currentRotateRulerValue: -15,
      currentCanvasValue: canvas,
    });
  });

  it('/cutPhoto decodes a canvas value of decimal texts', async () => {
    const { element } = await open('/cutPhoto', {
      photo: photoJson,
      decodeImageWidth: '1080',
      decodeImageHeight: '1440',
      currentRotateRulerValue: '0',
      currentCanvasValue: JSON.stringify({ positionX: '12.5', scale: '1.25', aspectRatio: '0.5625' }),
    });
    // Parts left out of the JSON get defaults: without `positionY` the offset's dy is 0, and a
    // missing `scaleByRotate` is null, not 0 or 1.
    expect(element!.props['currentCanvasValue']).toMatchObject({
      position: { dx: 12.5, dy: 0 },
      scale: 1.25,
      scaleByRotate: null,
      aspectRatio: 0.5625,
    });
  });

  it('/web passes the decoded address; /save the photo', async () => {
    // The address has its own `?`, `&` and `=`; if they were not encoded, its `r` would be read as
    // a separate parameter of the route.
    const web = await open('/web', { url: 'https://example.com/p?q=1&r=a b' });
    expect(await viewOf(web.element)).toBe(WebPage);
    expect(web.element!.props['url']).toBe('https://example.com/p?q=1&r=a b');
    // Three fields are enough for a photo here; id, MIME type and date may be missing.
    const save = await open('/save', {
      photo: JSON.stringify({ path: '/saved.jpg', width: 10, height: 20 }),
    });
    expect(await viewOf(save.element)).toBe(SavePage);
    expect((save.element!.props['photo'] as { path: string }).path).toBe('/saved.jpg');
  });

  // Each row holds a label, a path, its query and the expected error name.
  // `RouteNotFoundException` stands for a path the tree does not match, `RouteParameterException`
  // for a matched path whose handler threw while reading the query. The canvas numbers are written
  // as texts because JSON cannot hold NaN or Infinity: `JSON.stringify` would turn them into null
  // and the row would test something else.
  it.each([
    ['an unregistered path', '/home/settings', undefined, 'RouteNotFoundException'],
    ['a trailing slash', '/home/', undefined, 'RouteNotFoundException'],
    ['/editHome without a photo', '/editHome', {}, 'RouteParameterException'],
    ['/editHome with a photo that is no JSON', '/editHome', { photo: '{"path":' }, 'RouteParameterException'],
    ['/editHome with a photo that is a list', '/editHome', { photo: '[1]' }, 'RouteParameterException'],
    ['/editHome with a fractional width', '/editHome', { photo: '{"width":1.5}' }, 'RouteParameterException'],
    ['/album with a resource that is no JSON', '/album', { resource: 'x' }, 'RouteParameterException'],
    [
      '/album with a numeric resource id',
      '/album',
      { resource: '{"resourceId":5}' },
      'RouteParameterException',
    ],
    ['/cutPhoto without sizes', '/cutPhoto', { photo: photoJson }, 'RouteParameterException'],
    [
      '/cutPhoto with a size that is no integer',
      '/cutPhoto',
      { photo: photoJson, decodeImageWidth: '12zz', decodeImageHeight: '1', currentRotateRulerValue: '0' },
      'RouteParameterException',
    ],
    [
      '/cutPhoto with a canvas value that is no number',
      '/cutPhoto',
      {
        photo: photoJson,
        decodeImageWidth: '1',
        decodeImageHeight: '1',
        currentRotateRulerValue: '0',
        currentCanvasValue: '{"scale":"0x10"}',
      },
      'RouteParameterException',
    ],
    ...(
      [
        ['1080', '0'],
        ['1080', '-1'],
        ['0', '1440'],
      ] as const
    ).map(
      ([width, height]) =>
        [
          `/cutPhoto with the decode size ${width} x ${height}`,
          '/cutPhoto',
          {
            photo: photoJson,
            decodeImageWidth: width,
            decodeImageHeight: height,
            currentRotateRulerValue: '0',
          },
          'RouteParameterException',
        ] as [string, string, Record<string, string>, string],
    ),
    // Canvas values that cannot make a crop of the 1080 x 1440 decode: the frame or the photo would vanish.
    ...(
      [
        ['aspectRatio', '0'],
        ['aspectRatio', '-1'],
        ['aspectRatio', '1e-9'],
        ['aspectRatio', 'Infinity'],
        ['aspectRatio', 'NaN'],
        ['aspectRatio', '2000'],
        ['scale', '0'],
        ['scale', '-2'],
        ['scale', 'Infinity'],
        ['scaleByRotate', '0'],
        ['rotation', 'NaN'],
        ['positionX', 'Infinity'],
        ['positionY', '-Infinity'],
      ] as const
    ).map(
      ([key, value]) =>
        [
          `/cutPhoto with a canvas ${key} of ${value}`,
          '/cutPhoto',
          {
            photo: photoJson,
            decodeImageWidth: '1080',
            decodeImageHeight: '1440',
            currentRotateRulerValue: '0',
            currentCanvasValue: JSON.stringify({ [key]: value }),
          },
          'RouteParameterException',
        ] as [string, string, Record<string, string>, string],
    ),
    ['/web without an address', '/web', {}, 'RouteParameterException'],
    ['/save with no photo', '/save', {}, 'RouteParameterException'],
  ])('%s shows the not-found toast and pushes nothing', async (_label, path, query, failure) => {
    const { element, outcome } = await open(path, query);
    expect(element).toBeNull();
    expect(outcome).toBe(failure);
    // The text is spelled out instead of taken from `ROUTE_NOT_FOUND_TOAST`, so a changed constant
    // fails here.
    expect(showToast).toHaveBeenCalledWith('获取内容错误,重启APP再试试');
    expect(navigator.routes).toHaveLength(1);
  });

  it('mutated photo texts either open the editor or are refused, never anything else', async () => {
    let state = 99;
    // A seeded generator makes every run try the same texts, so a failure can be repeated. The
    // assignment is in parentheses: `state` stays an integer and only the returned value is scaled
    // to at least 0 and below 1. From 99 the first state is 1873839200, which returns about 0.873
    // and gives the first text 1 + floor(3.49) = 4 edits.
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = '{}[]":,0123456789.-eE nulltrfasphwidth\\';
    for (let i = 0; i < 200; i++) {
      const chars = [...photoJson];
      const edits = 1 + Math.floor(next() * 4);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(next() * chars.length);
        const kind = next();
        // About 30% of the edits delete a character, 30% insert one and the rest cut the text off
        // at `at`. A cut at 0 empties it; later edits then work on index 0, where a deletion does
        // nothing.
        if (kind < 0.3) chars.splice(at, 1);
        else if (kind < 0.6) chars.splice(at, 0, alphabet[Math.floor(next() * alphabet.length)]);
        else chars.length = at;
      }
      const { outcome } = await open('/editHome', { photo: chars.join('') });
      // 'pending' means that the editor was pushed and is still open. An exception while building
      // the page would reject `open` itself and fail the test as well.
      expect(['pending', 'RouteParameterException']).toContain(outcome);
      // Going back to the first route and running out the timers gives each round a stack of one.
      // The popped page settles its promise, but `outcome` was already copied out.
      navigator.popUntil((route) => route.isFirst);
      await vi.runAllTimersAsync();
    }
  });
});
