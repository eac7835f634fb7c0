// Test support: an editor canvas bloc on a fake engine, the packaged sample packs and a memory file system,
// with the photo library and EXIF reader replaced by values the test chooses.

import { zipSync, strToU8 } from 'fflate';
import { afterEach } from 'vitest';
import { Platform, type PlatformKind } from '../../../../platform/build-settings';
import { PHOTO_HELPER_CHANNEL, PhotoHelper } from '../../../../commons/photo-helper';
import { TessaPathUtil } from '../../../../model/repository/tessa-path-util';
import { fileSystem, setFileSystem } from '../../../../platform/file-system';
import { MemoryFileSystem } from '../../../../platform/memory-file-system';
import type { CodecMap, CodecValue } from '../../../../platform/message-codec';
import { PlatformRegistry } from '../../../../platform/method-channel';
import { OPAL_READER_CHANNEL } from '../../../../prism/opal-reader';
import type { PlatformHandler } from '../../../../platform/method-channel';
import {
  registerFakeEngine,
  type FakeEngine,
  type FakeEngineOptions,
} from '../../../../prism/fake-engine.test-support';
import { BuildContext, EDGE_INSETS_ZERO, mediaQueryKey } from '../../../../toolkit/build-context';
import { setDebugPrint } from '../../../../toolkit/debug-print';
import { imageCache } from '../../../../toolkit/images/image-cache';
import { setImageCodec } from '../../../../toolkit/images/image-codec';
import { ScreenUtil } from '../../../../utils/screen-util';
import { LoadingState, LoadingWidget } from '../../../../widgets/loading/loading-widget';
import { Photos } from '../../../album/photos';
import { Debug, StatisticsDebug } from '../../../../utils/debug';
import { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';
import { ChangeImage } from './edit-canvas-event';
import { EditCanvasBloc } from './edit-canvas-bloc';
import { editCanvasServices, type EditCanvasServices } from './edit-canvas-services';
import type { EditCanvasState } from './edit-canvas-state';

export const PHOTO_PATH = '/external/DCIM/Camera/IMG_0001.jpg';
/** The photo file's bytes; the test codec decodes anything. */
export const PHOTO_FILE = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
export const PREVIEW_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
export const STARLIGHT = 'samples/packs/effect/tpl_starlight.opal';
export const FILM = 'samples/packs/filter/filter_film.opal';

export interface CanvasHarnessOptions {
  readonly platform?: PlatformKind;
  /** Logical screen; the view is (height - 160 - insets) x density high. */
  readonly screen?: { width: number; height: number; density: number; top?: number; bottom?: number };
  readonly photo?: { width: number; height: number };
  /** The bytes of the photo file (default: a JPEG without EXIF data). */
  readonly photoFile?: Uint8Array;
  /** An error the EXIF reader fails with instead of reading the file. */
  readonly exifFailure?: Error;
  /** The EXIF reader reads the file once this settles. */
  readonly exifRead?: Promise<void>;
  /** Replaces the photo decoding (default: the album image of the photo file, through the test codec). */
  readonly loadPhotoBytes?: EditCanvasServices['loadPhotoBytes'];
  readonly engine?: FakeEngineOptions;
  /** The platform side of the pack reader (tests pass the stand-in's). */
  readonly packReader: PlatformHandler;
}

export interface CanvasHarness {
  readonly bloc: EditCanvasBloc;
  readonly engine: FakeEngine;
  readonly states: EditCanvasState[];
  readonly loading: { shows: number; dismisses: number };
  readonly exifReads: string[];
  readonly debug: string[];
  /** How often the user was told that a pack could not be applied. */
  readonly applyFailures: { count: number };
  /** The widths the image codec was asked to decode at. */
  readonly decodes: (number | null | undefined)[];
  /** Resolves once the bloc has handled everything added so far and the engine work it started. */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

const saved = { ...editCanvasServices };

export function canvasContext(density: number): BuildContext {
  return BuildContext.root('root').child('edit', [
    [
      mediaQueryKey,
      {
        size: { width: 360, height: 640 },
        devicePixelRatio: density,
        padding: EDGE_INSETS_ZERO,
        viewInsets: EDGE_INSETS_ZERO,
        textScaleFactor: 1,
      },
    ],
  ]);
}

/** Installs everything a canvas bloc needs, apart from the bloc. */
export async function setUpCanvasWorld(options: CanvasHarnessOptions): Promise<{
  engine: FakeEngine;
  loading: { shows: number; dismisses: number };
  exifReads: string[];
  debug: string[];
  applyFailures: { count: number };
  decodes: (number | null | undefined)[];
}> {
  const debug: string[] = [];
  setDebugPrint((line) => debug.push(String(line)));
  Platform.setForTesting(options.platform ?? 'android');
  setFileSystem(new MemoryFileSystem());
  TessaPathUtil.resetForTesting();
  await TessaPathUtil.initApplicationPath();
  PlatformRegistry.register(OPAL_READER_CHANNEL, options.packReader);
  // Packaged packs are copied from the app's assets on first use; copy them now, so that everything the
  // bloc does afterwards runs in memory.
  for (const pack of [STARLIGHT, FILM]) await TessaPathUtil.tempAssetFileName(pack);
  const engine = registerFakeEngine({ imageSizes: { '': [64, 64] }, ...options.engine });
  const screen = options.screen ?? { width: 360, height: 800, density: 3, top: 20, bottom: 20 };
  ScreenUtil.resetForTesting();
  await ScreenUtil.getInstance().initFromMediaQueryData({
    size: { width: screen.width, height: screen.height },
    devicePixelRatio: screen.density,
    padding: { left: 0, right: 0, top: screen.top ?? 0, bottom: screen.bottom ?? 0 },
    viewInsets: EDGE_INSETS_ZERO,
    textScaleFactor: 1,
  });
  const decodes: (number | null | undefined)[] = [];
  setImageCodec({
    decode: async (_bytes, width) => {
      decodes.push(width);
      return { width: width ?? 1, height: 1, close: () => undefined };
    },
    encodePng: async () => PREVIEW_PNG,
  });
  const loading = { shows: 0, dismisses: 0 };
  const state = new LoadingState();
  state.showLoading = () => void loading.shows++;
  state.dismiss = () => void loading.dismisses++;
  LoadingWidget._loadingStateList.length = 0;
  LoadingWidget._loadingStateList.push(state);
  const exifReads: string[] = [];
  await fileSystem().createDirectory('/external/DCIM/Camera', { recursive: true });
  await fileSystem().writeFile(PHOTO_PATH, options.photoFile ?? PHOTO_FILE);
  if (options.loadPhotoBytes) editCanvasServices.loadPhotoBytes = options.loadPhotoBytes;
  // The iOS library hands the bytes over its channel.
  PlatformRegistry.register(PHOTO_HELPER_CHANNEL, (call) =>
    call.method === 'getPhotoData' ? { photoData: PHOTO_FILE, isiCould: false } : null,
  );
  editCanvasServices.readOrientation = async (path) => {
    exifReads.push(path);
    await options.exifRead;
    if (options.exifFailure) throw options.exifFailure;
    return saved.readOrientation(path);
  };
  editCanvasServices.saveImage = async () => undefined;
  const applyFailures = { count: 0 };
  editCanvasServices.showApplyFailed = () => void applyFailures.count++;
  return { engine, loading, exifReads, debug, applyFailures, decodes };
}

export async function tearDownCanvasWorld(): Promise<void> {
  Object.assign(editCanvasServices, saved);
  PlatformRegistry.reset();
  PhotoHelper.resetForTesting();
  setFileSystem(null);
  setDebugPrint(null);
  setImageCodec(null);
  imageCache.clear();
  Platform.resetForTesting();
  ScreenUtil.resetForTesting();
  TessaPathUtil.resetForTesting();
  LoadingWidget._loadingStateList.length = 0;
}

/**
 * Runs every queued microtask: the channels, the memory file system and the pack reader answer in
 * microtasks, so the work started so far is done when the next task begins.
 */
export function flush(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export async function createCanvasHarness(options: CanvasHarnessOptions): Promise<CanvasHarness> {
  const world = await setUpCanvasWorld(options);
  const photoSize = options.photo ?? { width: 4000, height: 3000 };
  const photo = new Photos({ photoId: '1', path: PHOTO_PATH, ...photoSize, mimeType: 'image/jpeg' });
  const bloc = new EditCanvasBloc(canvasContext(options.screen?.density ?? 3), photo);
  const states: EditCanvasState[] = [];
  bloc.subscribe((state) => states.push(state));
  return {
    bloc,
    states,
    ...world,
    settle: flush,
    async dispose() {
      await bloc.close();
      await tearDownCanvasWorld();
    },
  };
}

/** A template pack of the given "effect.json" written into the effect folder; answers its path. */
export async function writeEffectPack(
  name: string,
  json: unknown,
  extra: Record<string, Uint8Array> = {},
): Promise<string> {
  const dir = TessaPathUtil.getEffectDir();
  await fileSystem().createDirectory(dir, { recursive: true });
  const path = `${dir}/${name}.opal`;
  const entries: Record<string, Uint8Array> = { ...extra };
  if (json !== undefined)
    entries['effect.json'] = typeof json === 'string' ? strToU8(json) : strToU8(JSON.stringify(json));
  await fileSystem().writeFile(path, zipSync(entries));
  return path;
}

/** Every target of a wire workspace, depth first, with its model's key. */
export function wireTargets(render: CodecMap): { model: string; target: CodecMap }[] {
  const found: { model: string; target: CodecMap }[] = [];
  const walk = (model: string, targets: CodecValue) => {
    for (const target of targets as CodecMap[]) {
      found.push({ model, target });
      walk(model, target['targets'] ?? []);
    }
  };
  for (const model of render['workspace'] === undefined
    ? []
    : ((render['workspace'] as CodecMap)['models'] as CodecMap[]))
    walk(model['key'] as string, model['targets'] ?? []);
  return found;
}

export function wireModels(render: CodecMap): CodecMap[] {
  return (render['workspace'] as CodecMap)['models'] as CodecMap[];
}

/** The value of a target param (params travel as a Map). */
export function param(target: CodecMap, key: string): CodecValue | undefined {
  const params = target['params'];
  return params instanceof Map ? (params.get(key) as CodecValue | undefined) : (params as CodecMap)[key];
}

// --- The bloc of one test, over the stand-in pack reader ---------------------------------------------------

let harness: CanvasHarness | null = null;
let packReaderOfTest: (() => PlatformHandler) | null = null;

/**
 * Each test of the file gets its bloc from `open`, over a pack reader made by `packReader`, and has it closed
 * after it. The reader comes from the test file, which alone may import the platform stand-ins.
 */
export function openCanvasesWith(packReader: () => PlatformHandler): void {
  packReaderOfTest = packReader;
  afterEach(disposeCanvasHarness);
}

/** Closes `h` after the test, as it closes the bloc `open` built. */
export function disposeAfterTest(h: CanvasHarness): void {
  harness = h;
}

export const photoLayer = (id: string, index: number) => ({
  id,
  index,
  px: 0,
  py: 0,
  width: 1080,
  height: 1440,
  type: 'photo',
});

/** A template pack that reads, with the given fields over a sound 1080 x 1440 one of one photo layer. */
export const badTemplate = (fields: Record<string, unknown>) =>
  writeEffectPack('bad', {
    id: 'bad',
    canvasWidth: 1080,
    canvasHeight: 1440,
    flexible: '0',
    layers: [photoLayer('p', 1)],
    ...fields,
  });

export async function open(options: Omit<CanvasHarnessOptions, 'packReader'> = {}): Promise<CanvasHarness> {
  if (packReaderOfTest === null) throw new Error('openCanvasesWith was not called in this test file');
  harness = await createCanvasHarness({ packReader: packReaderOfTest(), ...options });
  await harness.settle();
  return harness;
}

/** Closes the test's bloc and clears the debug lists. */
async function disposeCanvasHarness(): Promise<void> {
  await harness?.dispose();
  harness = null;
  Debug.instance.clear();
  StatisticsDebug.instance.clear();
}

export const names = (h: CanvasHarness) => h.states.map((state) => state.constructor.name);
export const renders = (h: CanvasHarness) => h.engine.renders();
export const targetsNamed = (render: CodecMap, name: string) =>
  wireTargets(render).filter(({ target }) => target['name'] === name);

export function crop(bytes: number[], width = 800, height = 600): ChangeImage {
  return new ChangeImage(
    new Uint8Array(bytes),
    width,
    height,
    new CutCanvasValue({ dx: 1, dy: 2 }, 1.5),
    { width: 300, height: 400 },
    { width: 280, height: 210 },
    7,
  );
}
