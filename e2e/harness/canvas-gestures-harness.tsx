// The real app with one more route: the editor canvas of a library photo on its own, with hooks on
// window.editCanvasHarness through which the browser tests drive its bloc (a template, a crop, a save) and a
// view of server pictures through the image caches.
import { useEffect, useState } from 'react';
import '../../src/main';
import { Application } from '../../src/app/application';
import { Photos } from '../../src/module/album/photos';
import { EditCanvasBloc } from '../../src/module/edit/edit_canvas/bloc/edit-canvas-bloc';
import {
  ChangeImage,
  ChangeTemplate,
  SaveImage,
} from '../../src/module/edit/edit_canvas/bloc/edit-canvas-event';
import { EditCanvasWidget } from '../../src/module/edit/widgets/edit-canvas-widget';
import { AssetBundle } from '../../src/platform/asset-bundle';
import { fileSystem } from '../../src/platform/file-system';
import { Handler } from '../../src/router/handler';
import { useBuildContext } from '../../src/toolkit/build-context-scope';
import { FileUtil } from '../../src/utils/file-util';
import { ScreenUtil } from '../../src/utils/screen-util';
import { CutCanvasValue } from '../../src/widgets/cut_canvas/cut-canvas-value';
import { CustomImage } from '../../src/widgets/image/custom-image';
import { kBottomHeight } from '../../src/module/edit/k-bottom-height';

declare global {
  interface Window {
    editCanvasHarness?: unknown;
  }
}

/**
 * The bloc of the canvas page whose effect ran last, shared with the hooks on window. It is null
 * until a page has mounted and again once that page is gone.
 */
let current: EditCanvasBloc | null = null;

function CanvasPage({ photo }: { photo: Photos }) {
  const context = useBuildContext();
  const [bloc, setBloc] = useState<EditCanvasBloc | null>(null);
  // Made in an effect rather than while rendering, so each bloc has a cleanup that closes it. A
  // different context or photo object closes the old bloc and makes a new one.
  useEffect(() => {
    const made = new EditCanvasBloc(context, photo);
    current = made;
    setBloc(made);
    return () => {
      // Another canvas page may have stored its own bloc by the time this one unmounts; clearing
      // without the check would cut the hooks off from it.
      if (current === made) current = null;
      void made.close();
    };
  }, [context, photo]);
  const screen = ScreenUtil.getInstance();
  const height = screen.screenHeight - kBottomHeight - screen.statusBarHeight - screen.bottomHeight;
  return (
    <div data-screen="EditCanvasHarness" style={{ position: 'absolute', inset: 0, background: '#0b032d' }}>
      <div style={{ position: 'absolute', left: 0, top: screen.statusBarHeight, width: '100%', height }}>
        {bloc ? <EditCanvasWidget heroTag={photo.path ?? ''} bloc={bloc} /> : null}
      </div>
    </div>
  );
}

/**
 * The url doubles as the React key, so the list should hold no url twice.
 */
function CoversPage({ urls }: { urls: string[] }) {
  return (
    <div data-screen="CoversHarness" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      {urls.map((url) => (
        <CustomImage.network key={url} src={url} width={100} height={100} fit="cover" />
      ))}
    </div>
  );
}

/**
 * For hooks that need a mounted page: throws when called before the page's effect has run.
 */
function bloc(): EditCanvasBloc {
  if (!current) throw new Error('no canvas page');
  return current;
}

window.editCanvasHarness = {
  openCanvas(photo: ReturnType<Photos['toJson']>): void {
    // Parsed once, outside the handler, so rebuilding the page passes the same object. Parsing
    // inside it would change the effect's dependency and replace the bloc, losing the edit.
    const parsed = Photos.fromJson(photo);
    Application.router?.define(
      '/editCanvasHarness',
      new Handler({ handlerFunc: () => <CanvasPage photo={parsed} /> }),
    );
    // Not awaited, so the hook returns before the page has its bloc; `state()` stays null until
    // then.
    void Application.router?.navigateTo(Application.navigatorKey.currentContext!, '/editCanvasHarness');
  },
  openCovers(urls: string[]): void {
    Application.router?.define(
      '/coversHarness',
      new Handler({ handlerFunc: () => <CoversPage urls={urls} /> }),
    );
    void Application.router?.navigateTo(Application.navigatorKey.currentContext!, '/coversHarness');
  },
  // Reads `current` directly instead of through `bloc()`, so a test can poll it before the page is
  // there without an exception.
  state: () => (current ? current.state.constructor.name : null),
  routes: () => Application.navigatorKey.currentState?.routes.map((route) => route.settings.name) ?? [],
  /** Copies a packaged template into the effect folder and applies it. */
  async applyTemplate(asset: string): Promise<void> {
    // Only the last segment of the asset path names the file: `a/b/one.zip` gives an address
    // ending in `one.zip`.
    const path = await FileUtil.getEffectFilePath(`https://packs.example/effect/${asset.split('/').pop()}`);
    // The event carries just the path, so the file has to be fully written before the event is
    // added.
    await FileUtil.writeToFile(await AssetBundle.load(asset), path);
    bloc().add(new ChangeTemplate(path, 'r1', 'Sample'));
  },
  /** The crop screen's answer for a square frame around the whole photo. */
  crop(frame: number, child: [number, number]): void {
    // Needs a loaded preview, as its bytes and size are passed back unchanged. The value means no
    // shift, no zoom, no turn and a ratio of 1. A 3:2 photo fitted in a frame of 300 has the child
    // [300, 200].
    const b = bloc();
    b.add(
      new ChangeImage(
        b.previewImageBytes!,
        b.previewImageWidth,
        b.previewImageHeight,
        new CutCanvasValue({ dx: 0, dy: 0 }, 1.0, 1.0, 0.0, 1.0),
        { width: frame, height: frame },
        { width: child[0], height: child[1] },
        0,
      ),
    );
  },
  // Returns once the event is added, not when the image is saved, so a test has to wait for the
  // outcome.
  save(): void {
    bloc().add(new SaveImage());
  },
  sizes: () => {
    const b = bloc();
    return { view: [b.viewWidth, b.viewHeight], preview: [b.previewImageWidth, b.previewImageHeight] };
  },
  /** The size of an image file of the app's file system and the colours at the given points. */
  async pixels(path: string, points: [number, number][]) {
    const image = await createImageBitmap(
      new Blob([(await fileSystem().readFile(path)) as Uint8Array<ArrayBuffer>]),
    );
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    // Points are whole pixels of the decoded image, not fractions of its size. Alpha is dropped,
    // so a transparent pixel, or a point outside the image, reads as [0, 0, 0].
    return {
      size: [image.width, image.height],
      rgb: points.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]),
    };
  },
  // Null when the handler has no state yet or knows no slot of this id, but throws when no canvas
  // page is mounted.
  slotScale: (id: string) => bloc().editHandlerController.currentState?.get(id)?.scale ?? null,
};
