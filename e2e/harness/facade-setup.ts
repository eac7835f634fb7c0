// The facade harness's set-up, shared by its pages' parts: the platform as the page's address asks, the real
// start-up registration, the sample photo held in memory as the editor would, the sample packs placed in the
// download folders of the private file system, and the looks and controls the tests use.

import { Platform, type PlatformKind } from '../../src/platform/build-settings';
import { LocalResourceUtil } from '../../src/model/repository/local-resource-util';
import { TessaPathUtil } from '../../src/model/repository/tessa-path-util';
import { AssetBundle } from '../../src/platform/asset-bundle';
import { registerWebPlatform } from '../../src/platform/web/register-web-platform';
import { createEngineImageDecoder } from '../../src/prism/engine-image-decoder';
import { OpalUtil } from '../../src/prism/opal-util';
import { PrismAdjustment } from '../../src/prism/prism-adjustment';
import { PrismFilter } from '../../src/prism/prism-filter';
import { PrismTemplate } from '../../src/prism/prism-template';
import { setDebugPrint } from '../../src/toolkit/debug-print';
import { FileUtil } from '../../src/utils/file-util';

const platform = new URLSearchParams(location.search).get('platform');
if (platform) Platform.setForTesting(platform as PlatformKind);
registerWebPlatform();
// Quiet, as the app's root view makes it: a console line per step would be timed with the step.
setDebugPrint(() => {});

export const PHOTO_PATH = '/storage/emulated/0/DCIM/Camera/sample-photo.png';
export const photoUrl = LocalResourceUtil.parseUrlWithAlbum(PHOTO_PATH);

export const ready = (async () => {
  await TessaPathUtil.initApplicationPath();
  const photo = await AssetBundle.load('samples/sample-photo.png');
  const templatePath = await FileUtil.getEffectFilePath('https://packs.example/effect/tpl_starlight.opal');
  await FileUtil.writeToFile(await AssetBundle.load('samples/packs/effect/tpl_starlight.opal'), templatePath);
  const filterPath = await FileUtil.getFilterFilePath('https://packs.example/filter/filter_film.opal');
  await FileUtil.writeToFile(await AssetBundle.load('samples/packs/filter/filter_film.opal'), filterPath);
  const monoPath = await FileUtil.getFilterFilePath('https://packs.example/filter/filter_mono.opal');
  await FileUtil.writeToFile(await AssetBundle.load('samples/packs/filter/filter_mono.opal'), monoPath);
  return { photo, templatePath, filterPath, monoPath };
})();

export async function decoder() {
  const { photo } = await ready;
  return createEngineImageDecoder({
    album: { photoPath: PHOTO_PATH, preview: () => photo, cropped: () => null },
  });
}

export async function loadTemplate(): Promise<PrismTemplate> {
  const { templatePath } = await ready;
  const bytes = await OpalUtil.loadOpalContent(templatePath, 'effect.json');
  return PrismTemplate.fromJson(JSON.parse(new TextDecoder().decode(bytes!)) as Record<string, unknown>);
}

export async function loadFilter(path?: string): Promise<PrismFilter> {
  const { filterPath } = await ready;
  const bytes = await OpalUtil.loadOpalContent(path ?? filterPath, 'filter.json');
  return PrismFilter.fromJson(JSON.parse(new TextDecoder().decode(bytes!)) as Record<string, unknown>);
}

export function adjustment(exposure: number): PrismAdjustment {
  const a = new PrismAdjustment();
  a.exposure = exposure;
  a.contrast = 0.2;
  a.saturation = 0.3;
  return a;
}

export const U = LocalResourceUtil;

/** The built-in resources a save's `setAllEffect` takes after the looks, in its order. */
export const effectResources = () =>
  [
    U.lutAdjustCold,
    U.lutAdjustWarm,
    U.lutSoftFocus,
    U.atmosphereNegative,
    U.atmospherePositive,
    U.glitchPicture,
    U.lutExposurePositive,
    U.lutExposureNegative,
    U.lutStructureBrightness,
  ] as const;

export interface EngineControls {
  readPixel(textureId: number, x: number, y: number): number[] | null;
  log: { entries: { method: string; outcome?: unknown }[] };
  readSurface(textureId: number): Uint8ClampedArray | null;
  workingSet(engineId: string): Record<string, number> | null;
  warmedUp(engineId: string): Promise<boolean>;
}
export const controls = () => (window as unknown as { tessaly: { engine: EngineControls } }).tessaly.engine;
