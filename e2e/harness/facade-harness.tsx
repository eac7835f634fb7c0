// Browser test page for the engine facade: the real start-up registration, the on-screen and off-screen
// engines with the editor's image decoder, sample packs placed in the download folders of the private file
// system, and the texture view. The photo is the packaged sample photo, held in memory as the editor would.

import { adjustment, controls, decoder, loadFilter, loadTemplate, photoUrl, ready, U } from './facade-setup';
import {
  canvasWidthsOfADestroy,
  stepsOfALargeSave,
  photoDecodesOfASave,
  saveOffScreen,
  saveTwice,
  timeSave,
} from './facade-saves';
import { countDraws, lookupDrawSizes } from './count-draws';
import { floorSteps, switchLooks, stepSlider } from './facade-steps';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PrismAdjustment } from '../../src/prism/prism-adjustment';
import { PrismEngine } from '../../src/prism/prism-engine';
import { PrismWidget } from '../../src/prism/prism-widget';

const root = createRoot(document.getElementById('view')!);

export interface Shown {
  /** [r, g, b] at each point, in backing-store pixels. */
  points: number[][];
  /** Mean Rec. 601 luma of the region [left, top, right, bottom]. */
  meanLuma: number;
}

/** What the texture view shows. */
async function shown(points: [number, number][], region: [number, number, number, number]): Promise<Shown> {
  await new Promise(requestAnimationFrame);
  const canvas = document.querySelector<HTMLCanvasElement>('#view canvas')!;
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  const [left, top, right, bottom] = region;
  const data = context.getImageData(left, top, right - left, bottom - top).data;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
  return {
    points: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data].slice(0, 3)),
    meanLuma: sum / (data.length / 4),
  };
}

let engine: PrismEngine | null = null;

/** The on-screen engine for the sample photo in the 360 x 640 view at the page's pixel ratio. */
async function openEngine(): Promise<{ textureId: number | null; view: number[]; image: number[] }> {
  engine = new PrismEngine(
    crypto.randomUUID(),
    photoUrl,
    360 * devicePixelRatio,
    640 * devicePixelRatio,
    await decoder(),
  );
  engine.devicePixelRatio = devicePixelRatio;
  await engine.init();
  // Mounted before the first look at the screen.
  flushSync(() => root.render(<PrismWidget textureId={engine!.textureId!} />));
  return {
    textureId: engine.textureId,
    view: [engine.viewWidth!, engine.viewHeight!],
    image: [engine.imageWidth!, engine.imageHeight!],
  };
}

async function applyTemplate(): Promise<void> {
  const { templatePath } = await ready;
  await engine!.changeTemplate(templatePath, await loadTemplate(), U.lutSoftFocus, U.glitchPicture, false);
}

/** The film filter (soft focus, temperature lookup, lookup, screened light leak), or the mono lookup filter. */
async function applyFilter(which: 'film' | 'mono' = 'film'): Promise<void> {
  const { filterPath, monoPath } = await ready;
  const path = which === 'film' ? filterPath : monoPath;
  await engine!.changeFilter(
    path,
    await loadFilter(path),
    U.lutSoftFocus,
    U.lutAdjustCold,
    U.lutAdjustWarm,
    U.atmosphereNegative,
    U.atmospherePositive,
  );
}

async function applyAdjustments(exposure: number): Promise<void> {
  await engine!.changeAdjustment(
    adjustment(exposure),
    U.lutExposurePositive,
    U.lutExposureNegative,
    U.lutStructureBrightness,
  );
}

export interface DrawState {
  /** How the draw filters what it samples from texture unit 0 (the pass's own input). */
  filter: 'linear' | 'nearest' | 'mixed';
  /** Whether it is blended into its frame. */
  blended: boolean;
}

/** The state of each draw the page's WebGL contexts make while `work` runs. */
async function drawStates(work: () => Promise<unknown>): Promise<DrawState[]> {
  const proto = WebGL2RenderingContext.prototype;
  const { drawArrays } = proto;
  const states: DrawState[] = [];
  proto.drawArrays = function (this: WebGL2RenderingContext, ...args) {
    const unit = this.getParameter(this.ACTIVE_TEXTURE) as number;
    this.activeTexture(this.TEXTURE0);
    const sampler = this.getParameter(this.SAMPLER_BINDING) as WebGLSampler | null;
    const nearest = (name: number) =>
      (sampler ? this.getSamplerParameter(sampler, name) : this.getTexParameter(this.TEXTURE_2D, name)) ===
      this.NEAREST;
    const [mag, min] = [nearest(this.TEXTURE_MAG_FILTER), nearest(this.TEXTURE_MIN_FILTER)];
    this.activeTexture(unit);
    states.push({
      filter: mag !== min ? 'mixed' : mag ? 'nearest' : 'linear',
      blended: this.isEnabled(this.BLEND),
    });
    return drawArrays.apply(this, args);
  };
  try {
    await work();
  } finally {
    proto.drawArrays = drawArrays;
  }
  return states;
}

export interface Recipe {
  template: boolean;
  filter: 'film' | 'mono' | null;
  /** Exposure, contrast and saturation. */
  adjustment: [number, number, number];
  /** A layer of the template left out. */
  withoutLayer?: string;
}

async function applyRecipe(target: PrismEngine, recipe: Recipe): Promise<void> {
  const { templatePath, filterPath, monoPath } = await ready;
  if (recipe.template) {
    const template = await loadTemplate();
    template.layers = template.layers.filter((layer) => layer.id !== recipe.withoutLayer);
    await target.changeTemplate(templatePath, template, U.lutSoftFocus, U.glitchPicture, false);
  } else await target.setDefaultTemplate();
  const path = recipe.filter === 'film' ? filterPath : recipe.filter === 'mono' ? monoPath : null;
  await target.changeFilter(
    path,
    path ? await loadFilter(path) : null,
    U.lutSoftFocus,
    U.lutAdjustCold,
    U.lutAdjustWarm,
    U.atmosphereNegative,
    U.atmospherePositive,
  );
  await adjustEngine(target, recipe.adjustment);
}

async function adjustEngine(target: PrismEngine, [exposure, contrast, saturation]: number[]): Promise<void> {
  const a = new PrismAdjustment();
  Object.assign(a, { exposure, contrast, saturation });
  await target.changeAdjustment(a, U.lutExposurePositive, U.lutExposureNegative, U.lutStructureBrightness);
}

/** Brings the on-screen engine to a recipe, one change after another, as the editor would. */
async function apply(recipe: Recipe): Promise<void> {
  await applyRecipe(engine!, recipe);
}

/** One slider step: exposure, contrast and saturation. */
async function adjust(values: Recipe['adjustment']): Promise<void> {
  await adjustEngine(engine!, values);
}

/** What the engine's last render ran (the targets whose pass ran, and how many outputs it took over). */
function lastRender(): { passesRun: string[]; outputsReused: number } {
  const renders = controls().log.entries.filter((e) => e.method === 'setWorkspace');
  return renders[renders.length - 1]!.outcome as { passesRun: string[]; outputsReused: number };
}

/** What the on-screen engine holds between renders. */
function held(): Record<string, number> {
  return controls().workingSet(engine!.engineId) ?? {};
}

/**
 * A second engine of the same view that renders the recipe from nothing; answers how many bytes of the two
 * surfaces differ and by how much at most, and what the second engine holds.
 */
async function fromScratch(
  recipe: Recipe,
): Promise<{ differing: number; largest: number; held: Record<string, number> }> {
  const scratch = new PrismEngine(
    crypto.randomUUID(),
    photoUrl,
    engine!.viewWidth!,
    engine!.viewHeight!,
    await decoder(),
  );
  scratch.devicePixelRatio = devicePixelRatio;
  await scratch.init();
  // What it holds at the end should not depend on how far its warm-up got.
  await controls().warmedUp(scratch.engineId);
  await applyRecipe(scratch, recipe);
  const mine = controls().readSurface(engine!.textureId!)!;
  const theirs = controls().readSurface(scratch.textureId!)!;
  let differing = 0;
  let largest = 0;
  for (let i = 0; i < mine.length; i++) {
    const d = Math.abs(mine[i]! - theirs[i]!);
    if (d > 0) differing++;
    largest = Math.max(largest, d);
  }
  const heldByScratch = controls().workingSet(scratch.engineId) ?? {};
  await scratch.destroy();
  return { differing, largest, held: heldByScratch };
}

/** RGBA of a rectangle of the on-screen engine's surface, rows from the top. */
function surfaceRegion(left: number, top: number, width: number, height: number): number[] {
  const surface = controls().readSurface(engine!.textureId!)!;
  const stride = engine!.viewWidth! * 4;
  const rows: number[] = [];
  for (let y = top; y < top + height; y++)
    rows.push(...surface.subarray(y * stride + left * 4, y * stride + (left + width) * 4));
  return rows;
}

/**
 * How a rectangle of the surface differs from a reference picture of it: the mean absolute difference per
 * channel (red, green, blue) and the largest.
 */
async function againstReference(
  reference: string,
  [left, top, width, height]: readonly number[],
): Promise<{ mean: number[]; largest: number }> {
  const shownPixels = surfaceRegion(left!, top!, width!, height!);
  const bitmap = await createImageBitmap(await (await fetch(reference)).blob(), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const canvas = new OffscreenCanvas(width!, height!);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const expected = context.getImageData(0, 0, width!, height!).data;
  const sums = [0, 0, 0];
  let largest = 0;
  for (let i = 0; i < expected.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(shownPixels[i]! - expected[i]!);
    sums[i % 4]! += d;
    largest = Math.max(largest, d);
  }
  return { mean: sums.map((s) => s / (width! * height!)), largest };
}

/** Applies the template with its star sticker pointing at an entry its pack does not have. */
async function applyTemplateWithMissingSticker(): Promise<{ code: string; message: string } | null> {
  const { templatePath } = await ready;
  const template = await loadTemplate();
  template.layers[1]!.params.find((p) => p.key === 'image')!.value = 'stickers/gone.png';
  return engine!.changeTemplate(templatePath, template, U.lutSoftFocus, U.glitchPicture, false).then(
    () => null,
    (e: { code: string; message: string }) => ({ code: e.code, message: e.message }),
  );
}

/** Waits until the on-screen engine has got its shaders ready (an engine without warm-up is ready at once). */
async function warmedUp(): Promise<void> {
  const control = (window as unknown as { tessaly: { engine: { warmedUp?(id: string): Promise<boolean> } } })
    .tessaly.engine;
  await control.warmedUp?.(engine!.engineId);
}

/** A template change that cannot be built: the error, and whether anything was sent. */
async function applyBrokenTemplate(): Promise<{ error: string; sent: boolean }> {
  const { templatePath } = await ready;
  const template = await loadTemplate();
  template.layers[1]!.params.find((p) => p.key === 'alpha')!.value = 'opaque';
  const log = (window as unknown as { tessaly: { engine: { log: { methods(): string[] } } } }).tessaly.engine
    .log;
  const before = log.methods().length;
  const error = await engine!
    .changeTemplate(templatePath, template, U.lutSoftFocus, U.glitchPicture, false)
    .then(
      () => 'none',
      (e: unknown) => String(e),
    );
  return { error, sent: log.methods().length !== before };
}

const sliderSteps = (steps: number, three: boolean) => stepSlider(engine!, steps, three);
const switchTimes = (times: number) => switchLooks(engine!, times);

export const harness = {
  timeSave,
  saveTwice,
  photoDecodesOfASave,
  canvasWidthsOfADestroy,
  stepsOfALargeSave,
  openEngine,
  shown,
  applyTemplate,
  applyFilter,
  applyAdjustments,
  applyBrokenTemplate,
  saveOffScreen,
  sliderSteps,
  floorSteps,
  switchTimes,
  countDraws,
  lookupDrawSizes,
  drawStates,
  warmedUp,
  apply,
  adjust,
  lastRender,
  held,
  fromScratch,
  surfaceRegion,
  againstReference,
  applyTemplateWithMissingSticker,
  ready: true,
};
export type FacadeHarness = typeof harness;

Object.assign(window, { facade: harness });
