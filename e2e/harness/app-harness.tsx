// The real app (src/main.tsx starts it as index.html does) with hooks on window.appHarness through which the
// browser tests read the app-wide state and drive what a later screen would: a deep link, a request that
// carries the token, a view whose build throws.
// First, so that the platform identity is set before the app reads it.
import './harness-setup';
import '../../src/main';
import { Application } from '../../src/app/application';
import { getHomeBanner } from '../../src/model/repository/home-api';
import { Handler } from '../../src/router/handler';
import type { NavigateOptions } from '../../src/router/router';
import { RouterJump } from '../../src/router/router-jump';
import { AlbumImage } from '../../src/commons/album-image';
import { ImageInformation } from '../../src/commons/image-info';
import { PhotoHelper } from '../../src/commons/photo-helper';
import { Photos, type PhotoDirectory } from '../../src/module/album/photos';
import { ImageUtil } from '../../src/utils/image-util';
import { fileSystem } from '../../src/platform/file-system';
import type { AnyBloc } from '../../src/bloc/bloc';
import { BlocSupervisor } from '../../src/bloc/bloc-supervisor';
import type { EditCanvasBloc } from '../../src/module/edit/edit_canvas/bloc/edit-canvas-bloc';
import * as canvasEvents from '../../src/module/edit/edit_canvas/bloc/edit-canvas-event';
import { PrismAdjustment } from '../../src/prism/prism-adjustment';

// Every bloc that receives an event, newest of each kind: the tests reach a screen's bloc as its views do.
const blocs = new Map<string, AnyBloc>();
const delegate = BlocSupervisor.delegate;
const onEvent = delegate.onEvent.bind(delegate);
delegate.onEvent = (bloc, event) => {
  blocs.set(bloc.constructor.name, bloc);
  onEvent(bloc, event);
};
const editCanvas = () => {
  const bloc = blocs.get('EditCanvasBloc') as EditCanvasBloc | undefined;
  if (!bloc) throw new Error('no editor canvas bloc yet');
  return bloc;
};

function CrashingView(): never {
  throw new Error('the view could not be built');
}

declare global {
  interface Window {
    appHarness?: unknown;
  }
}

window.appHarness = {
  /** The token in use, or null. */
  token(): string | null {
    return Application._appBloc?.tokenSubject.value?.token ?? null;
  },
  /** The server's global configuration as the app holds it (JSON), or null before it came. */
  globalConfig(): Record<string, unknown> | null {
    return Application._appBloc?.getGlobalConfigBean()?.toJson() ?? null;
  },
  /** The names of the navigator's routes, bottom first. */
  routes(): (string | null | undefined)[] {
    return Application.navigatorKey.currentState?.routes.map((route) => route.settings.name) ?? [];
  },
  navigate(path: string, options?: NavigateOptions): void {
    void Application.router
      ?.navigateTo(Application.navigatorKey.currentContext!, path, options)
      .catch(() => {});
  },
  jumpLink(link: string): void {
    RouterJump.jumpLink(Application.sChildContext!, link);
  },
  /** A request that carries the app's token; answers its outcome. */
  async tokenRequest(): Promise<string> {
    try {
      await getHomeBanner(Application.sChildContext ?? null);
      return 'answered';
    } catch (error) {
      return `failed: ${String(error)}`;
    }
  },
  /** The albums of the next delivery, as the app reads them. */
  async albums(): Promise<ReturnType<PhotoDirectory['toJson']>[]> {
    const delivered = new Promise<PhotoDirectory[]>((resolve) => {
      const callback = (list: PhotoDirectory[]) => {
        PhotoHelper.unRegister(callback);
        resolve(list);
      };
      PhotoHelper.register(callback);
    });
    await PhotoHelper.getPhotoDirs();
    return (await delivered).map((album) => album.toJson());
  },
  checkImage: (path: string) => ImageInformation.checkImage(path),
  /** The size of a library photo decoded through the album image at `width`, or the failure's text. */
  async decodeAlbumImage(path: string, width: number): Promise<[number, number] | string> {
    try {
      const image = await ImageUtil.loadImage(
        Application.sChildContext!,
        new AlbumImage(new Photos({ path }), { width }),
      );
      return [image.width, image.height];
    } catch (error) {
      return String(error);
    }
  },
  /** Adds an editor canvas event by its class name, built from `args`. */
  editCanvasAdd(name: string, ...args: unknown[]): void {
    const Event = (
      canvasEvents as unknown as Record<string, new (...a: unknown[]) => canvasEvents.EditCanvasEvent>
    )[name];
    if (!Event) throw new Error(`no editor canvas event ${name}`);
    editCanvas().add(new Event(...args));
  },
  /** Adds a `ChangeAdjustment` of the given slider values (the others neutral). */
  editCanvasAdjust(values: Partial<Record<'exposure' | 'contrast' | 'saturation' | 'fade', number>>): void {
    editCanvas().add(new canvasEvents.ChangeAdjustment(Object.assign(new PrismAdjustment(), values)));
  },
  /** Resolves once the events added so far are handled and their renders are on screen. */
  async editCanvasIdle(): Promise<void> {
    const bloc = editCanvas();
    // Events are taken in later turns, each queueing its engine work; wait until a turn queues nothing new.
    for (;;) {
      const queued = bloc.whenIdle();
      await queued;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (bloc.whenIdle() === queued) break;
    }
    await new Promise(requestAnimationFrame);
  },
  /** What the editor canvas bloc holds of the edit. */
  editCanvasFields(): Record<string, unknown> {
    const bloc = editCanvas();
    return {
      state: bloc.state.constructor.name,
      photo: bloc.photo.path,
      photoSize: [bloc.photo.width, bloc.photo.height],
      templatePath: bloc.templatePath,
      filterPath: bloc.filterPath,
      hasTemplate: bloc.pendingTemplate !== null,
      lutIntensity: bloc.pendingFilterData?.lutIntensity ?? null,
      closed: bloc.isClosed,
    };
  },
  /** A file of the app's file system, as base64. */
  async readFileBase64(path: string): Promise<string> {
    const bytes = await fileSystem().readFile(path);
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  },
  /** Writes a file of the app's file system from base64, as a photo put into the library by other means. */
  async writeFileBase64(path: string, base64: string): Promise<void> {
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    await fileSystem().writeFile(path, bytes);
  },
  /** Opens a page whose build throws. */
  crash(): void {
    Application.router?.define('/crash', new Handler({ handlerFunc: () => <CrashingView /> }));
    void Application.router?.navigateTo(Application.navigatorKey.currentContext!, '/crash').catch(() => {});
  },
};
