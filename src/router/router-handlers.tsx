import type { ReactNode } from 'react';
import { Photos } from '../module/album/photos';
import { HomePage } from '../module/home/page/home-page';
import { CastError, isCodecMap } from '../platform/message-codec';
import type { BuildContext } from '../toolkit/build-context';
import { debugPrint } from '../toolkit/debug-print';
import { Navigator } from '../toolkit/navigator';
import { ModalRoute } from '../toolkit/route';
import { FormatException, parseIntStrict } from '../platform/numbers';
import { CutCanvasValue } from '../widgets/cut_canvas/cut-canvas-value';
import { showToast } from '../widgets/toast/show-toast';
import { ArgumentsHandler, Handler, type RouteParameters } from './handler';
import { lazyPage, type LazyPage } from './lazy-page';
import { ROUTE_NOT_FOUND_TOAST } from './route-not-found-exception';
import { RouterResource } from './router-resource';

/** A page whose code could not be loaded closes again and says so, as a route that cannot open does. */
function pageLoadFailed(context: BuildContext, error: unknown): void {
  debugPrint(`A page could not be loaded: ${String(error)}`);
  showToast(ROUTE_NOT_FOUND_TOAST);
  const navigator = Navigator.maybeOf(context);
  if (navigator && navigator.topRoute === ModalRoute.of(context)) navigator.pop();
}

// Every page but the first screens loads when it is first opened.
const AlbumPage = lazyPage(
  () => import('../module/album/album-page').then((m) => m.AlbumPage),
  pageLoadFailed,
);
const EditHomePage = lazyPage(
  () => import('../module/edit/edit-home-page').then((m) => m.EditHomePage),
  pageLoadFailed,
);
const CutPhotoPage = lazyPage(
  () => import('../module/cut_photo/page/cut-photo-page').then((m) => m.CutPhotoPage),
  pageLoadFailed,
);
const SavePage = lazyPage(() => import('../module/save/save-page').then((m) => m.SavePage), pageLoadFailed);
const SettingPage = lazyPage(
  () => import('../module/setting/setting-page').then((m) => m.SettingPage),
  pageLoadFailed,
);
const FeedBackPage = lazyPage(
  () => import('../module/setting/feed-back-page').then((m) => m.FeedBackPage),
  pageLoadFailed,
);
const WebPage = lazyPage(() => import('../module/web/web-page').then((m) => m.WebPage), pageLoadFailed);

// The handlers of the route table: each decodes its route's parameters (the first value of each key) into
// its page's arguments. A required parameter that is missing or malformed refuses the route before anything
// is pushed; the router then tells the route table, which shows its not-found toast.

function first(parameters: RouteParameters, key: string): string | null {
  return parameters.get(key)?.[0] ?? null;
}

function required(parameters: RouteParameters, key: string): string {
  const value = first(parameters, key);
  if (value === null) throw new FormatException('Missing route parameter', key);
  return value;
}

function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isCodecMap(value)) throw new CastError(value, 'Map<String, dynamic>');
  return value;
}

/** Absent or empty: none. */
function optionalResource(parameters: RouteParameters): RouterResource | null {
  const text = first(parameters, 'resource');
  return text === null || text === '' ? null : RouterResource.fromJson(jsonObject(text));
}

const photo = (parameters: RouteParameters) => Photos.fromJson(jsonObject(required(parameters, 'photo')));
const integer = (parameters: RouteParameters, key: string) => parseIntStrict(required(parameters, key));

/** A decode size: a size of 0 or less would give the crop screen no aspect ratio. */
function positiveInteger(parameters: RouteParameters, key: string): number {
  const value = integer(parameters, key);
  if (value <= 0) throw new FormatException('Route parameter must be positive', key);
  return value;
}

/**
 * A handler whose page is built from arguments decoded (and so checked) once, before the route is pushed; the
 * code of a page that loads on first use is loaded before it is pushed too.
 */
function routeHandler<A>(
  decode: (parameters: RouteParameters) => A,
  build: (context: BuildContext, args: A) => ReactNode,
  page?: Pick<LazyPage<never>, 'ready'>,
): Handler {
  return new ArgumentsHandler(decode, build, page?.ready);
}

/** Loads the code of every page that loads on first use, so that later visits wait for nothing. */
export function preloadPages(): Promise<unknown> {
  const pages = [AlbumPage, EditHomePage, CutPhotoPage, SavePage, SettingPage, FeedBackPage, WebPage];
  return Promise.allSettled(pages.map((page) => page.load()));
}

export const homeHandler = new Handler({ handlerFunc: () => <HomePage /> });

export const settingHandler = new Handler({ handlerFunc: () => <SettingPage />, prepare: SettingPage.ready });

export const albumHandler = routeHandler(
  optionalResource,
  (_context, resource) => <AlbumPage resource={resource} />,
  AlbumPage,
);

export const settingFeedHandler = new Handler({
  handlerFunc: () => <FeedBackPage />,
  prepare: FeedBackPage.ready,
});

export const editHomeHander = routeHandler(
  (parameters) => ({ photo: photo(parameters), resource: optionalResource(parameters) }),
  (_context, args) => <EditHomePage photo={args.photo} ratio={13.0} resource={args.resource} />,
  EditHomePage,
);

/**
 * A kept crop that can make a crop of the W x H decode: finite numbers, a positive zoom, and a frame ratio
 * whose frame is at least a pixel either way (a ratio of 0, 1e-9 or Infinity gives a frame of 0 pixels).
 */
function cropValue(text: string, W: number, H: number): CutCanvasValue {
  const value = CutCanvasValue.fromJson(jsonObject(text));
  const finite: [string, number | null][] = [
    ['positionX', value.position.dx],
    ['positionY', value.position.dy],
    ['rotation', value.rotation],
  ];
  for (const [key, number] of finite)
    if (number !== null && !Number.isFinite(number))
      throw new FormatException('Crop value must be finite', key);
  const positive: [string, number | null][] = [
    ['scale', value.scale],
    ['scaleByRotate', value.scaleByRotate],
    ['aspectRatio', value.aspectRatio],
  ];
  for (const [key, number] of positive)
    if (number !== null && !(Number.isFinite(number) && number > 0))
      throw new FormatException('Crop value must be positive and finite', key);
  const ratio = value.aspectRatio;
  if (ratio !== null && (H * ratio < 1 || W / ratio < 1))
    throw new FormatException(`Crop ratio makes no pixel of a ${W} x ${H} photo`, 'aspectRatio');
  return value;
}

export const cutPhotoHandler = routeHandler(
  (parameters) => {
    const canvas = first(parameters, 'currentCanvasValue');
    const decodeImageWidth = positiveInteger(parameters, 'decodeImageWidth');
    const decodeImageHeight = positiveInteger(parameters, 'decodeImageHeight');
    return {
      photo: photo(parameters),
      decodeImageWidth,
      decodeImageHeight,
      currentCanvasValue:
        canvas === null || canvas === '' ? null : cropValue(canvas, decodeImageWidth, decodeImageHeight),
      currentRotateRulerValue: integer(parameters, 'currentRotateRulerValue'),
    };
  },
  (_context, args) => <CutPhotoPage {...args} />,
  CutPhotoPage,
);

export const webHandler = routeHandler(
  (parameters) => required(parameters, 'url'),
  (_context, url) => <WebPage url={url} />,
  WebPage,
);

export const saveHandler = routeHandler(photo, (_context, saved) => <SavePage photo={saved} />, SavePage);
