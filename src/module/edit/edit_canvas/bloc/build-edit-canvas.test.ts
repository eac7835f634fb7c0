/*
 * Runs the canvas bloc's build, from the photo to the first state with a texture, over a fake
 * engine and a memory file system. `open` starts a bloc and flushes its microtasks, so a test sees
 * either the settled outcome or the point where a promise it holds back has stopped the build. The
 * checks then compare sizes, state names, engine calls and overlay counts. The closing tests end
 * the bloc at a chosen wait, because buildEditCanvas looks at `isClosed` after its waits and must
 * then leave neither a state nor an engine.
 */
import { describe, expect, it } from 'vitest';
import { Debug } from '../../../../utils/debug';
import { createOpalReaderStandIn } from '../../../../platform/web/opal-reader-stand-in';
import { base64UrlEncodeText } from '../../../../platform/base64-url';
import { fixture } from '../../../../utils/exif/exif-test-support';
import { refusedExifCases, withSegments } from '../../../../utils/exif/refused-exif.test-support';
import {
  createCanvasHarness,
  flush,
  PHOTO_PATH,
  PREVIEW_PNG,
  type CanvasHarnessOptions,
} from './edit-canvas-bloc.test-support';
import type { EditCanvasInitial } from './edit-canvas-state';
import { disposeAfterTest, openCanvasesWith, names, open } from './edit-canvas-bloc.test-support';

// Registers the cleanup after each test and the reader factory; `open` throws without it. The
// factory runs anew at each `open`, so tests share no reader.
openCanvasesWith(() => createOpalReaderStandIn().handler);

describe('building the canvas', () => {
  it('fits the photo into the view, builds the engine and shows its texture behind the overlay', async () => {
    const h = await open();
    const bloc = h.bloc;
    // The default screen is 360 x 800 at density 3 with insets of 20 at top and bottom: 360 x 3 =
    // 1080, and (800 - 160 - 20 - 20) x 3 = 1800.
    expect([bloc.viewWidth, bloc.viewHeight]).toEqual([1080, 1800]);
    // The width binds, as the photo is wider in shape than the view: 1080 / (4000 / 3000) = 810.
    expect([bloc.previewImageWidth, bloc.previewImageHeight]).toEqual([1080, 810]);
    // Both sides are within the cap of 4096, so saving keeps the full size.
    expect([bloc.saveDecodeWidth, bloc.saveDecodeHeight]).toEqual([4000, 3000]);
    // The photo file decoded at the preview width, then the PNG in memory precached.
    expect(bloc.previewImageBytes).toBe(PREVIEW_PNG);
    expect(h.decodes).toEqual([1080, undefined]);
    expect(bloc.imageUrl).toBe(`album://content?path=${base64UrlEncodeText(PHOTO_PATH)}`);
    // The id is a random version 4 UUID behind a fixed prefix, so only its form can be checked.
    expect(bloc.engine!.engineId).toMatch(
      /^onscreen_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(h.engine.calls[0]).toEqual({
      method: 'init',
      arguments: { engineId: bloc.engine!.engineId, width: 1080, height: 1800 },
    });
    // Given the preview size, the engine does not measure the photo.
    expect(h.engine.methods()).toEqual(['init', 'setWorkspace']);
    expect(names(h)).toEqual(['EditCanvasNone', 'EditCanvasInitial']);
    expect((h.states[1] as EditCanvasInitial).textureId).toBe(1);
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(bloc.hasModified).toBe(false);
  });

  it('records the sizes and the orientation in the debug list', async () => {
    await open({ photoFile: fixture('orientation_6.jpg') });
    // The newest entry comes first. The sizes are logged before the orientation is read, so they
    // stay unswapped here although orientation 6 trades them afterwards.
    expect(Debug.instance.debugStream.value).toEqual([
      'Exif角度信息：\n\t6',
      '当前编辑信息：\n\t原始图片宽高-{4000,3000}\n\t画布宽高-{1080,1800}\n\t预览解码图片宽高-{1080,810}' +
        '\n\t保存解码图片宽高-{4000,3000}\n\t宽高信息还未根据exif信息校正',
    ]);
  });

  // The four sizes are preview width and height, then save width and height. Orientation 6 turns
  // 1080 x 810 into 810 x 1080 by trading the sides; the preview is not fitted into the view a
  // second time.
  it.each<[string, 'android' | 'ios', number, [number, number, number, number], number]>([
    ['EXIF 6 on Android swaps', 'android', 6, [810, 1080, 3000, 4000], 6],
    ['EXIF 8 on Android swaps', 'android', 8, [810, 1080, 3000, 4000], 8],
    ['EXIF 3 on Android does not swap', 'android', 3, [1080, 810, 4000, 3000], 3],
    // The iOS library stand-in, too, lists the stored size and hands over the file as stored.
    ['EXIF 6 on iOS swaps', 'ios', 6, [810, 1080, 3000, 4000], 6],
    ['EXIF 3 on iOS does not swap', 'ios', 3, [1080, 810, 4000, 3000], 3],
  ])('%s', async (_what, platform, orientation, sizes, expected) => {
    const h = await open({
      platform,
      photoFile: fixture(`orientation_${orientation}.jpg`),
      photo: { width: 4000, height: 3000 },
    });
    const b = h.bloc;
    expect([b.previewImageWidth, b.previewImageHeight, b.saveDecodeWidth, b.saveDecodeHeight]).toEqual(sizes);
    expect(b.exifOrientation).toBe(expected);
    // One build reads the orientation once.
    expect(h.exifReads).toEqual([PHOTO_PATH]);
    // The engine is told the swapped size.
    expect([b.engine!.imageWidth, b.engine!.imageHeight]).toEqual(sizes.slice(0, 2));
  });

  it.each(refusedExifCases(6))(
    'takes the orientation the decoder applies where the strict EXIF reader refuses the block: %s',
    async (_what, segments) => {
      // Only the two bytes of the JPEG start marker are kept from the fixture, so its own EXIF
      // data cannot supply the orientation.
      const h = await open({
        photoFile: withSegments(fixture('branches.jpg').subarray(0, 2), segments),
        photo: { width: 4000, height: 3000 },
      });
      const b = h.bloc;
      expect(b.exifOrientation).toBe(6);
      expect([b.previewImageWidth, b.previewImageHeight, b.saveDecodeWidth, b.saveDecodeHeight]).toEqual([
        810, 1080, 3000, 4000,
      ]);
    },
  );

  // The first row relies on the harness's default file, a bare start and end marker. In the last
  // row the reader throws, which buildEditCanvas catches and turns into 1, so the build still
  // reaches its initial state.
  it.each<[string, Pick<CanvasHarnessOptions, 'photoFile' | 'exifFailure'>]>([
    ['a JPEG without EXIF data', {}],
    ['a PNG', { photoFile: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
    ['an orientation out of range', { photoFile: fixture('orientation_0.jpg') }],
    ['a reader that fails', { exifFailure: new RangeError('EXIF block outside the file') }],
  ])('counts %s as orientation 1', async (_what, options) => {
    const h = await open(options);
    expect(h.bloc.exifOrientation).toBe(1);
    expect(names(h)).toEqual(['EditCanvasNone', 'EditCanvasInitial']);
  });

  // Decoding comes before the EXIF read and the engine, so a failure here leaves no engine call;
  // the overlay must still close.
  it('stays without a state, with the overlay closed, when the photo cannot be decoded', async () => {
    const h = await open({
      loadPhotoBytes: async () => {
        throw new Error('broken photo');
      },
    });
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.engine.calls).toEqual([]);
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(h.debug).toContain('EditCanvasBloc: broken photo');
  });

  // A failed `init` clears `bloc.engine` and destroys that engine before the error is passed on,
  // so the bloc never keeps a half-started one.
  it('stays without a state when the engine cannot start, and gives that engine up', async () => {
    const h = await open({
      engine: { fail: (call) => (call.method === 'init' ? new Error('no GL') : null) },
    });
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
  });

  it('closed before the preview is decoded: no state, no engine, the overlay closed', async () => {
    let release: (bytes: Uint8Array) => void = () => undefined;
    // The loader's promise stays open until `release` is called, so `open` returns with the build
    // waiting for the preview bytes.
    const h = await open({ loadPhotoBytes: () => new Promise((resolve) => (release = resolve)) });
    await h.bloc.close();
    release(PREVIEW_PNG);
    await flush();
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.engine.calls).toEqual([]);
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    // The `isClosed` check stands before the assignment; the other way round, the late bytes would
    // refill what close had released.
    expect(h.bloc.previewImageBytes).toBeNull();
  });

  it('closed while the EXIF is read: the overlay goes at once, and the late read builds nothing', async () => {
    let finish: () => void = () => undefined;
    // The preview is already decoded here; the build waits in the orientation read until `finish`
    // is called.
    const h = await open({ exifRead: new Promise<void>((resolve) => (finish = resolve)) });
    expect(h.exifReads).toEqual([PHOTO_PATH]);
    expect(h.loading).toEqual({ shows: 1, dismisses: 0 });
    await h.bloc.close();
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    // The read ends after the editor has gone: another screen's overlay may show by then, and stays.
    finish();
    await flush();
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.engine.calls).toEqual([]);
  });

  it('closed while the engine starts: the engine is destroyed and no state follows', async () => {
    // `open` would flush past the engine's start, so the harness is created directly and has to be
    // registered for cleanup by hand.
    const h = await createCanvasHarness({ packReader: createOpalReaderStandIn().handler });
    disposeAfterTest(h);
    // The bloc is past decoding once the engine's init went out.
    while (!h.engine.methods().includes('init')) await Promise.resolve();
    await h.bloc.close();
    await flush();
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.engine.methods()).toContain('destroy');
    expect(h.loading.dismisses).toBe(h.loading.shows);
  });

  it('close destroys the engine and releases the images', async () => {
    const h = await open();
    // Taken before closing, since close sets `bloc.engine` to null.
    const id = h.bloc.engine!.engineId;
    await h.bloc.close();
    expect(h.engine.calls.at(-1)).toEqual({ method: 'destroy', arguments: { engineId: id } });
    expect(h.bloc.engine).toBeNull();
    expect(h.bloc.previewImageBytes).toBeNull();
    expect(h.bloc.cutImageBytes).toBeNull();
  });
});
