/*
 * Checks how an edited photo is saved: the sizes worked out for the render, the route a save takes
 * and what is left behind when it fails. The size checks call plain functions on hand-made inputs,
 * while the save checks open a canvas harness, change its bloc through events or fields, and run
 * saveEditedImage with services that record what they are given. Three routes are told apart by
 * those records: the photo file stored as it is, the crop's bytes stored directly, or a render by
 * an off-screen engine whose result is stored. Events need a settle before the save, because the
 * save works from what the bloc holds when it begins. The open harness is shared with the clean-up
 * hook, which disposes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../platform/build-settings';
import { GALLERY_SAVER_CHANNEL } from '../../../../commons/gallery-saver';
import { PHOTO_HELPER_CHANNEL } from '../../../../commons/photo-helper';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import type { CodecMap, CodecValue } from '../../../../platform/message-codec';
import { PlatformRegistry } from '../../../../platform/method-channel';
import { createOpalReaderStandIn } from '../../../../platform/web/opal-reader-stand-in';
import { PrismFilter } from '../../../../prism/prism-filter';
import { wireToJson } from '../../../../prism/fake-engine.test-support';
import { PrismTemplate } from '../../../../prism/prism-template';
import { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';
import { ChangeFilter, ChangeImage, ChangeTemplate } from './edit-canvas-event';
import {
  createCanvasHarness,
  FILM,
  param,
  wireTargets,
  PHOTO_FILE,
  PHOTO_PATH,
  STARLIGHT,
  type CanvasHarness,
  type CanvasHarnessOptions,
} from './edit-canvas-bloc.test-support';
import {
  imageSize,
  isCropped,
  outputSize,
  saveEditedImage,
  saveImageDecoder,
  saveServices,
  takeSaveInputs,
  type SaveEngineOptions,
  type SaveInputs,
  type SaveServices,
} from './edit-canvas-save';

/**
 * Sets just the canvas size and the flexible flag, the two things that decide whether a template
 * imposes its own shape on the output.
 */
function template(canvasWidth: number, canvasHeight: number, flexible: boolean): PrismTemplate {
  const t = new PrismTemplate();
  t.canvasWidth = canvasWidth;
  t.canvasHeight = canvasHeight;
  t.flexible = flexible;
  return t;
}

/**
 * Starts from a 4000 x 3000 decode with no crop, which a cut size of 0 x 0 stands for, and no
 * template. The cast lets the other fields stay out, so a size function that began to read one of
 * them would get undefined here without a type error.
 */
function inputs(fields: Partial<SaveInputs>): SaveInputs {
  return {
    saveDecodeWidth: 4000,
    saveDecodeHeight: 3000,
    cutImageWidth: 0,
    cutImageHeight: 0,
    template: null,
    ...fields,
  } as SaveInputs;
}

describe('save sizes', () => {
  // A template that is not flexible gets the decode's longer side as its own longer side: 1080 x
  // 1920 becomes 4000 * 1080 / 1920 = 2250 wide and 4000 high. The result may be taller than the
  // decoded photo, as the square one shows with 4000 x 4000.
  it.each([
    ['no template keeps the decode size', null, [4000, 3000]],
    ['a flexible template keeps it', template(1080, 1920, true), [4000, 3000]],
    ['a 1080 x 1920 template takes its ratio on the long side', template(1080, 1920, false), [2250, 4000]],
    ['a wide template', template(1600, 900, false), [4000, 2250]],
    ['a square template', template(1000, 1000, false), [4000, 4000]],
  ] as const)('output: %s', (_label, t, [width, height]) => {
    expect(outputSize(inputs({ template: t }))).toEqual({ width, height });
  });

  // A 16:9 crop of a 6000 x 4000 photo decoded at 4096 x 2731 renders 4096 x 2304; a 9:16 crop of a
  // 1600 x 1200 photo renders 675 x 1200.
  it.each([
    ['no template, 16:9', null, [4096, 2731], [1080, 608], [4096, 2304], [4096, 2304], [4096, 2304]],
    ['no template, 9:16', null, [1600, 1200], [608, 1080], [675, 1200], [675, 1200], [675, 1200]],
    [
      'a flexible template',
      template(1000, 1000, true),
      [1600, 1200],
      [608, 1080],
      [675, 1200],
      [675, 1200],
      [675, 1200],
    ],
    // A fixed template keeps its own shape; the engine fits the crop into its photo slot.
    [
      'a fixed template',
      template(1080, 1920, false),
      [1600, 1200],
      [608, 1080],
      [675, 1200],
      [900, 1600],
      [901, 1600],
    ],
  ] as const)(
    'a crop with %s: output and image size',
    (
      _label,
      t,
      [saveDecodeWidth, saveDecodeHeight],
      [cutImageWidth, cutImageHeight],
      [cw, ch],
      out,
      image,
    ) => {
      const i = inputs({ template: t, saveDecodeWidth, saveDecodeHeight, cutImageWidth, cutImageHeight });
      const cut = { width: cw, height: ch };
      // With a fixed template both sizes scale to the decode's longer side, 1600, and not to the
      // rendered crop's 1200. The output follows the template, 1600 * 1080 / 1920 = 900, and the
      // image follows the cut size, 1600 * 608 / 1080 = 900.7, rounded to 901. In the other rows
      // both are simply the size of the rendered crop.
      expect(outputSize(i, cut)).toEqual({ width: out[0], height: out[1] });
      expect(imageSize(i, cut)).toEqual({ width: image[0], height: image[1] });
    },
  );

  // Without a rendered crop, the image size takes the cut's ratio and puts its longer side at
  // 4000. A 600 x 800 cut gives 4000 * 600 / 800 = 3000 by 4000, and a cut of 0 x 0 falls back to
  // the decode size.
  it.each([
    ['no crop', 0, 0, [4000, 3000]],
    ['a 1:1 crop', 810, 810, [4000, 4000]],
    ['a tall crop', 600, 800, [3000, 4000]],
    ['a wide crop, rounded half away from zero', 1000, 3, [4000, 12]],
  ] as const)('image: %s', (_label, cutImageWidth, cutImageHeight, [width, height]) => {
    expect(imageSize(inputs({ cutImageWidth, cutImageHeight }))).toEqual({ width, height });
  });

  // A crop is recognised by its path being the photo's own path with a suffix after it. The bare
  // photo path, another photo and text that is no usable URL all give false, and none of them may
  // throw.
  it.each([
    [LocalResourceUtil.parseUrlWithAlbum(PHOTO_PATH), false],
    [LocalResourceUtil.parseUrlWithAlbum(`${PHOTO_PATH}_1234`), true],
    [LocalResourceUtil.parseUrlWithAlbum('/external/other.jpg'), false],
    ['file://content?path=x', false],
    ['not a url', false],
  ])('%s counts as cropped: %s', (url, cropped) => {
    expect(isCropped(url, PHOTO_PATH)).toBe(cropped);
  });
});

let harness: CanvasHarness | null = null;

// Runs after failed tests too, so one test's harness does not stay open into the next. The size
// tests open none, hence the optional call.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * One opened editor with the records of what a save did to its surroundings; the arrays fill up as
 * the save runs.
 */
interface World {
  h: CanvasHarness;
  gallery: { method: string; args: CodecValue }[];
  opened: string[];
  crops: SaveInputs[];
  engines: SaveEngineOptions[];
  services: SaveServices;
  saveCalls(): string[];
}

/**
 * The options are spread last and only one level deep, so a test that passes its own engine
 * options replaces the whole default object, offScreenImage included.
 */
async function open(
  options: Omit<CanvasHarnessOptions, 'packReader'> & { galleryAnswer?: CodecValue } = {},
): Promise<World> {
  const h = await createCanvasHarness({
    packReader: createOpalReaderStandIn().handler,
    engine: { offScreenImage: new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]) },
    ...options,
  });
  // Stored before the settle, so the harness is still disposed if settling throws.
  harness = h;
  await h.settle();
  const gallery: World['gallery'] = [];
  // Only undefined selects the default path. A null or an empty string is passed on as the saver's
  // real answer, which the failure tests depend on.
  PlatformRegistry.register(GALLERY_SAVER_CHANNEL, (call) => {
    gallery.push({ method: call.method, args: call.arguments });
    return options.galleryAnswer === undefined
      ? '/external/Pictures/Tessaly/saved.jpg'
      : options.galleryAnswer;
  });
  const opened: string[] = [];
  const crops: SaveInputs[] = [];
  const engines: SaveEngineOptions[] = [];
  // The engine is the real one, with its options noted on the way. The crop render is replaced by
  // a fixed 3000 x 3000 answer whatever the inputs, so its size differs visibly from both the
  // decode size and the cut size.
  const services: SaveServices = {
    createEngine: (o) => {
      engines.push(o);
      return saveServices.createEngine(o);
    },
    renderCrop: async (i) => {
      crops.push(i);
      return { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]), width: 3000, height: 3000 };
    },
    openSaveScreen: (_context, json) => opened.push(json),
  };
  // Picks out the save's calls by the "save_" prefix of their engine id, since the preview's
  // engine records into the same list. Calls without arguments or an id count as an empty id and
  // drop out.
  const saveCalls = () =>
    h.engine.calls
      .filter((c) => String((c.arguments as CodecMap | null)?.['engineId'] ?? '').startsWith('save_'))
      .map((c) => c.method);
  return { h, gallery, opened, crops, engines, services, saveCalls };
}

/**
 * The canvas and child sizes are filled in because a crop cannot be rendered again without them.
 * The child's 300 x 225 has the 4:3 ratio of the 4000 x 3000 photo, and the three preview bytes
 * differ from the rendered crop's, so a mix-up would show.
 */
function cropEvent(width: number, height: number): ChangeImage {
  return new ChangeImage(
    new Uint8Array([1, 2, 3]),
    width,
    height,
    new CutCanvasValue({ dx: 0, dy: 0 }, 1.0),
    { width: 300, height: 300 },
    { width: 300, height: 225 },
    0,
  );
}

describe('saving the edited photo', () => {
  it('stores the photo file itself on Android when nothing is applied, with no engine', async () => {
    const w = await open();
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.gallery).toEqual([{ method: 'saveImageFileToGallery', args: PHOTO_PATH }]);
    expect(w.saveCalls()).toEqual([]);
    // The path is the gallery saver's answer, not the source photo's path, and the size is the
    // decode size because nothing changed it.
    expect(w.opened.map((j) => JSON.parse(j))).toEqual([
      {
        photoId: null,
        path: '/external/Pictures/Tessaly/saved.jpg',
        width: 4000,
        height: 3000,
        mimeType: null,
        dateModified: null,
      },
    ]);
    // Equal counts mean no loading indicator is left on screen.
    expect(w.h.loading).toEqual({ shows: 2, dismisses: 2 });
    expect(w.h.bloc.isSaving).toBe(false);
  });

  it('renders an unedited photo through an off-screen engine on iOS, with the EXIF orientation', async () => {
    const w = await open({ platform: 'ios' });
    w.h.bloc.exifOrientation = 6;
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.saveCalls()).toEqual(['initOffScreen', 'setWorkspace', 'destroy']);
    const init = w.h.engine.calls.find((c) => c.method === 'initOffScreen')!.arguments as CodecMap;
    // The id is "save_" followed by a random version 4 UUID, so its third group starts with 4 and
    // its fourth with 8, 9, a or b.
    expect(init['engineId']).toMatch(
      /^save_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([init['width'], init['height']]).toEqual([4000, 3000]);
    // Orientation 6 is a quarter turn in EXIF, yet width and height are not swapped here; the
    // orientation goes to the engine beside the sizes.
    expect(w.engines.map((e) => [e.imageOrientation, e.output, e.image])).toEqual([
      [6, { width: 4000, height: 3000 }, { width: 4000, height: 3000 }],
    ]);
    expect(w.gallery.map((g) => g.method)).toEqual(['saveImageToGallery']);
    expect(w.opened).toHaveLength(1);
    expect(Platform.isIOS).toBe(true);
  });

  it('stores the full-resolution crop as PNG when only a crop was made, with no engine', async () => {
    const w = await open();
    w.h.bloc.add(cropEvent(810, 810));
    await w.h.settle();
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.crops).toHaveLength(1);
    // These are the bytes of the full-resolution render, not the preview bytes 1, 2, 3 that the
    // crop event carried.
    expect(w.gallery).toEqual([
      { method: 'saveImageToGallery', args: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]) },
    ]);
    expect(w.saveCalls()).toEqual([]);
    // The save screen is told the size of the stored crop.
    expect(JSON.parse(w.opened[0]!)).toMatchObject({ width: 3000, height: 3000 });
  });

  it('renders a template over a 1:1 crop with the image size of the crop and orientation 1', async () => {
    const w = await open();
    w.h.bloc.exifOrientation = 3;
    w.h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    w.h.bloc.add(cropEvent(810, 810));
    await w.h.settle();
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.saveCalls()).toEqual(['initOffScreen', 'setWorkspace', 'destroy']);
    // The photo's orientation 3 must not reach the engine, or the already rendered crop would be
    // turned again. The image size comes from the 810 x 810 cut scaled to 4000, not from the
    // crop's 3000 x 3000.
    expect(w.engines.map((e) => [e.imageOrientation, e.image])).toEqual([[1, { width: 4000, height: 4000 }]]);
    expect(JSON.stringify(wireToJson(w.h.engine.lastRender()))).toContain('"imageOrientation":1');
    expect(w.gallery.map((g) => g.method)).toEqual(['saveImageToGallery']);
    const saved = JSON.parse(w.opened[0]!) as { width: number; height: number };
    // Works the expected size out again from the inputs the crop render received, so the test
    // holds whatever canvas size the template has.
    expect(outputSize({ ...w.crops[0]!, template: w.h.bloc.pendingTemplate })).toEqual({
      width: saved.width,
      height: saved.height,
    });
  });

  it.each(['android', 'ios'] as const)(
    "renders a filtered crop on %s in the crop's own size, and tells the save screen that size",
    async (platform) => {
      const w = await open({ platform });
      w.h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
      w.h.bloc.add(cropEvent(608, 1080));
      await w.h.settle();
      await w.h.bloc.whenIdle();
      // Replaced after opening, with a 1687 x 3000 crop. Scaling the 608 x 1080 cut to the
      // decode's longer side would give 2252 x 4000 instead, so the expected size can only come
      // from the rendered crop.
      w.services.renderCrop = async (i) => {
        w.crops.push(i);
        return { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]), width: 1687, height: 3000 };
      };
      await saveEditedImage(w.h.bloc, w.services);
      expect(w.engines.map((e) => [e.imageOrientation, e.output, e.image])).toEqual([
        [1, { width: 1687, height: 3000 }, { width: 1687, height: 3000 }],
      ]);
      const init = w.h.engine.calls.find((c) => c.method === 'initOffScreen')!.arguments as CodecMap;
      expect([init['width'], init['height']]).toEqual([1687, 3000]);
      expect(JSON.parse(w.opened[0]!)).toMatchObject({ width: 1687, height: 3000 });
    },
  );

  it.each([
    [true, false, 'lut_adjust_cold'],
    [false, true, 'lut_adjust_warm'],
  ])(
    "renders the filter's colour temperature as the preview classified the photo (cold %s, peak %s)",
    async (isCold, isPeak, table) => {
      // The engine would classify the photo itself as the other kind.
      const w = await open({ engine: { primaryColor: isCold ? 0xfff02800 : 0xff00aaff } });
      w.h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
      await w.h.settle();
      await w.h.bloc.whenIdle();
      // Set once the bloc is idle, so the filter is already in place, and set against the engine's
      // primary colour, so the save must carry the preview's flags over to pass.
      w.h.bloc.engine!.isCold = isCold;
      w.h.bloc.engine!.isPeak = isPeak;
      await saveEditedImage(w.h.bloc, w.services);
      expect(w.saveCalls()).toEqual(['initOffScreen', 'setWorkspace', 'destroy']);
      const temperature = wireTargets(w.h.engine.lastRender()).find(({ target }) =>
        String(target['key']).endsWith('adjustTemperature'),
      )!.target;
      // The texture id holds the table's file name in base64 after "fileName=", so it is decoded
      // before comparing.
      expect(atob(String(param(temperature, 'lut_texture_id')).split('fileName=')[1]!)).toBe(`${table}.png`);
      expect(param(temperature, 'lut_identity')).toBe(isPeak ? 0.5 : 1.0);
    },
  );

  it.each(['android', 'ios'] as const)(
    "serves the engine the full-resolution photo and this save's crop on %s, never the preview",
    async (platform) => {
      const w = await open({ platform });
      const photoCalls: CodecValue[] = [];
      PlatformRegistry.register(PHOTO_HELPER_CHANNEL, (call) => {
        photoCalls.push(call.arguments);
        return { photoData: PHOTO_FILE, isiCould: false };
      });
      const cut = new Uint8Array([7, 7]);
      const decoder = saveImageDecoder(takeSaveInputs(w.h.bloc), () => cut);
      // The photo's own URL gives the photo's bytes, the suffixed URL gives this save's crop, and
      // an unknown URL gives null instead of an error.
      expect(await decoder(0, LocalResourceUtil.parseUrlWithAlbum(PHOTO_PATH))).toEqual(PHOTO_FILE);
      expect(await decoder(0, LocalResourceUtil.parseUrlWithAlbum(`${PHOTO_PATH}_x`))).toBe(cut);
      expect(await decoder(0, 'http://elsewhere/x.png')).toBeNull();
      // On iOS the photo helper is asked for the photo at the save's decode size, once; on Android
      // the bytes arrive without it.
      if (platform === 'ios')
        expect(photoCalls).toEqual([{ photoId: PHOTO_PATH, width: 4000, height: 3000 }]);
      else expect(photoCalls).toEqual([]);
      expect(w.h.debug).toContain(`decoder: ${LocalResourceUtil.parseUrlWithAlbum(PHOTO_PATH)}`);
    },
  );

  it('saves once for a double tap', async () => {
    const w = await open();
    const first = saveEditedImage(w.h.bloc, w.services);
    // Called before the first save is awaited, so it meets one still under way. Both promises must
    // resolve, or Promise.all would reject.
    const second = saveEditedImage(w.h.bloc, w.services);
    await Promise.all([first, second]);
    expect(w.gallery).toHaveLength(1);
    expect(w.opened).toHaveLength(1);
  });

  it.each([
    ['an empty path', ''],
    ['no path', null],
  ])('fails when the gallery saver answers %s: no save screen, the editor stays', async (_label, answer) => {
    const w = await open({ galleryAnswer: answer });
    // The save resolves even though it failed, so callers learn of a failure from the missing save
    // screen and not from a rejection.
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.opened).toEqual([]);
    expect(w.h.bloc.isSaving).toBe(false);
    expect(w.h.loading.shows).toBe(w.h.loading.dismisses);
  });

  it('destroys the off-screen engine when its render fails', async () => {
    const w = await open({
      platform: 'ios',
      engine: { fail: (call) => (call.method === 'setWorkspace' ? new Error('GL lost') : null) },
    });
    await saveEditedImage(w.h.bloc, w.services);
    // The destroy call must follow the failed setWorkspace, otherwise the engine would outlive the
    // save.
    expect(w.saveCalls()).toEqual(['initOffScreen', 'setWorkspace', 'destroy']);
    expect(w.gallery).toEqual([]);
    expect(w.opened).toEqual([]);
    expect(w.h.loading.shows).toBe(w.h.loading.dismisses);
  });

  it('treats a filter that changes nothing and no template as nothing applied', async () => {
    const w = await open();
    // A fresh filter is present but has no effect, so a mere null check would send this save
    // through the engine.
    w.h.bloc.pendingFilterData = new PrismFilter();
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.gallery.map((g) => g.method)).toEqual(['saveImageFileToGallery']);
  });

  it('renders what the editor held when the save began, whatever changes meanwhile', async () => {
    const w = await open();
    w.h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    w.h.bloc.add(cropEvent(810, 810));
    await w.h.settle();
    const services: SaveServices = {
      ...w.services,
      // Changes the bloc in the middle of the save. If the template were read only after this
      // step, just a crop would remain and no engine would be started.
      renderCrop: async (i) => {
        // The overlay was dragged away and the template reset during the crop render.
        w.h.bloc.pendingTemplate = null;
        return w.services.renderCrop(i);
      },
    };
    await saveEditedImage(w.h.bloc, services);
    expect(w.saveCalls()).toEqual(['initOffScreen', 'setWorkspace', 'destroy']);
  });
});

describe('what counts as not saved', () => {
  it('a save clears the mark of changes; a change after it sets it again', async () => {
    const w = await open();
    w.h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    await w.h.settle();
    expect(w.h.bloc.hasModified).toBe(true);
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.opened).toHaveLength(1);
    expect(w.h.bloc.hasModified).toBe(false);
    // The mark must come back for a change made after the save, even though the earlier template
    // is already stored.
    w.h.bloc.add(cropEvent(810, 810));
    await w.h.settle();
    expect(w.h.bloc.hasModified).toBe(true);
  });

  it('a failed save keeps the changes marked as not saved', async () => {
    const w = await open({ galleryAnswer: '' });
    w.h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    await w.h.settle();
    await saveEditedImage(w.h.bloc, w.services);
    expect(w.opened).toEqual([]);
    // Clearing the mark before the gallery has answered with a path would lose it here.
    expect(w.h.bloc.hasModified).toBe(true);
  });
});
