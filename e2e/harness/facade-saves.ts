// The facade harness's saves: off-screen engines as the editor's save makes them, beside the open
// on-screen engine, and the time a large save takes beside its floor.

import { GallerySaver } from '../../src/commons/gallery-saver';
import { decodeWorker } from '../../src/platform/web/engine/engine-decode-worker';
import { createEngineImageDecoder } from '../../src/prism/engine-image-decoder';
import { OffScreenEngine } from '../../src/prism/off-screen-engine';
import { PrismAdjustment } from '../../src/prism/prism-adjustment';
import { countDraws } from './count-draws';
import {
  adjustment,
  controls,
  decoder,
  loadFilter,
  loadTemplate,
  PHOTO_PATH,
  photoUrl,
  ready,
  effectResources,
} from './facade-setup';

/** Saves through an off-screen engine (at the photo's decode size without an output size); answers the result. */
export async function saveOffScreen(
  withEffects: boolean,
  output: [number, number] | null,
): Promise<{ head: number[]; size: number[] }> {
  const bytes = (await renderOffScreen(withEffects, output)).bytes;
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  return { head: [bytes[0]!, bytes[1]!], size: [bitmap.width, bitmap.height] };
}

/**
 * One save's render: its JPEG bytes, the programs its engine's context had ready when it was made, and the
 * pixels read back into the page meanwhile.
 */
async function renderOffScreen(
  withEffects: boolean,
  output: [number, number] | null,
): Promise<{ bytes: Uint8Array; programsAtStart: number; programsAtEnd: number; pixelsRead: number }> {
  const { templatePath, filterPath } = await ready;
  const saver = new OffScreenEngine(
    crypto.randomUUID(),
    photoUrl,
    output?.[0] ?? null,
    output?.[1] ?? null,
    await decoder(),
  );
  const readPixels = WebGL2RenderingContext.prototype.readPixels;
  let pixelsRead = 0;
  WebGL2RenderingContext.prototype.readPixels = function (this: WebGL2RenderingContext, ...args: unknown[]) {
    pixelsRead += (args[2] as number) * (args[3] as number);
    return (readPixels as (...a: unknown[]) => void).apply(this, args);
  } as typeof readPixels;
  try {
    await saver.init();
    const programsAtStart = controls().workingSet(saver.engineId)?.programs ?? 0;
    const bytes = await saver.setAllEffect(
      withEffects ? templatePath : null,
      withEffects ? await loadTemplate() : null,
      withEffects ? filterPath : null,
      withEffects ? await loadFilter() : null,
      withEffects ? adjustment(0.5) : null,
      ...effectResources(),
    );
    const programsAtEnd = controls().workingSet(saver.engineId)?.programs ?? 0;
    return { bytes: bytes!, programsAtStart, programsAtEnd, pixelsRead };
  } finally {
    WebGL2RenderingContext.prototype.readPixels = readPixels;
    await saver.destroy();
  }
}

/** Two saves of the template, the film filter and three adjustments, one after the other. */
export async function saveTwice(): Promise<{
  programsAtStart: number[];
  programsAtEnd: number[];
  pixelsRead: number[];
  sameBytes: boolean;
}> {
  const first = await renderOffScreen(true, null);
  const second = await renderOffScreen(true, null);
  return {
    programsAtStart: [first.programsAtStart, second.programsAtStart],
    programsAtEnd: [first.programsAtEnd, second.programsAtEnd],
    pixelsRead: [first.pixelsRead, second.pixelsRead],
    sameBytes: first.bytes.join() === second.bytes.join(),
  };
}

/**
 * A save of a 400 x 300 JPEG photo with the film filter: how often it decodes the photo and how many draws it
 * makes, its primary colour known beforehand (as the editor's engine passes it on) or not (the temperature
 * lookup then asks for it); and whether the photo was classified.
 */
export async function photoDecodesOfASave(
  primary: { isCold: boolean; isPeak: boolean } | null,
): Promise<{ decodes: number; draws: number; classified: { isCold: boolean; isPeak: boolean } | null }> {
  const { filterPath } = await ready;
  const bytes = await makePhoto(400, 300);
  const photoDecoder = createEngineImageDecoder({
    album: { photoPath: PHOTO_PATH, preview: () => bytes, cropped: () => null },
  });
  const saver = new OffScreenEngine(crypto.randomUUID(), photoUrl, 400, 300, photoDecoder, 400, 300);
  if (primary) Object.assign(saver, primary);
  const decode = window.createImageBitmap.bind(window);
  let decodes = 0;
  window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    const [source] = args;
    if (source instanceof Blob && source.size === bytes.length) decodes++;
    return decode(...args);
  }) as typeof createImageBitmap;
  try {
    await saver.init();
    const filter = await loadFilter();
    const draws = await countDraws(() => filmedAlone(saver, filterPath, filter));
    const classified =
      saver.isCold !== null && saver.isPeak !== null ? { isCold: saver.isCold, isPeak: saver.isPeak } : null;
    return { decodes, draws, classified };
  } finally {
    window.createImageBitmap = decode;
    await saver.destroy();
  }
}

/**
 * The widths an off-screen engine's canvas was given while a save's engine was destroyed (and, `thenStored`,
 * its JPEG stored by the gallery saver as the editor's save does), and those given after, until the page had
 * been idle for a while.
 */
export async function canvasWidthsOfADestroy(
  thenStored = false,
): Promise<{ whileDestroyed: number[]; after: number[] }> {
  const saver = new OffScreenEngine(crypto.randomUUID(), photoUrl, 400, 300, await decoder(), 400, 300);
  await saver.init();
  const descriptor = Object.getOwnPropertyDescriptor(OffscreenCanvas.prototype, 'width')!;
  const widths: number[] = [];
  Object.defineProperty(OffscreenCanvas.prototype, 'width', {
    ...descriptor,
    set(this: OffscreenCanvas, value: number) {
      widths.push(value);
      descriptor.set!.call(this, value);
    },
  });
  try {
    const rendered = await saver.setAllEffect(null, null, null, null, null, ...effectResources());
    await saver.destroy();
    if (thenStored) await GallerySaver.save(rendered!);
    const whileDestroyed = [...widths];
    // Looked at seldom: a timer due soon shortens the page's idle periods below what the wait asks for.
    for (let waited = 0; waited < 60_000 && !widths.includes(1); waited += 250)
      await new Promise((resolve) => setTimeout(resolve, 250));
    return { whileDestroyed, after: widths.slice(whileDestroyed.length) };
  } finally {
    Object.defineProperty(OffscreenCanvas.prototype, 'width', descriptor);
  }
}

/**
 * What a 4000 x 3000 save with the film filter does around its photo's decode, in order: "decode" when the
 * photo is sent to the decode worker, "buffer" when the engine's drawing buffer is made as high as the photo,
 * "texture" when a texture of the photo's size is made without pixels, "upload" when the decoded photo's
 * pixels go into a texture; how often the page decoded the photo itself; the working textures its engine
 * held, warmed up, before its render; and whether its JPEG is the same, to the byte, as that of a save whose
 * photo is decoded on the page and uploaded into a texture made of it.
 */
export async function stepsOfALargeSave(): Promise<{
  steps: string[];
  pageDecodes: number;
  pooledBeforeRender: number;
  sameAsDecodedOnThePage: boolean;
}> {
  const { filterPath } = await ready;
  const bytes = await makePhoto(4000, 3000);
  const photoDecoder = createEngineImageDecoder({
    album: { photoPath: PHOTO_PATH, preview: () => bytes, cropped: () => null },
  });
  const filter = await loadFilter();
  for (let waited = 0; !decodeWorker.isUp && waited < 30_000; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  const steps: string[] = [];
  let pageDecodes = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const sent = (args[0] as { bytes?: Uint8Array }).bytes;
    if (sent?.length === bytes.length) steps.push('decode');
    return (post as (...a: unknown[]) => void).apply(this, args);
  } as typeof post;
  const height = Object.getOwnPropertyDescriptor(OffscreenCanvas.prototype, 'height')!;
  Object.defineProperty(OffscreenCanvas.prototype, 'height', {
    ...height,
    set(this: OffscreenCanvas, value: number) {
      if (value === 3000) steps.push('buffer');
      height.set!.call(this, value);
    },
  });
  // When the photo's pixels become a texture.
  const gl = WebGL2RenderingContext.prototype;
  const { texImage2D, texSubImage2D } = gl;
  gl.texImage2D = function (this: WebGL2RenderingContext, ...args: unknown[]) {
    if ((args[5] as { width?: number } | undefined)?.width === 4000) steps.push('upload');
    if (args[3] === 4000 && args[4] === 3000 && args[8] === null) steps.push('texture');
    return (texImage2D as (...a: unknown[]) => void).apply(this, args);
  } as typeof texImage2D;
  gl.texSubImage2D = function (this: WebGL2RenderingContext, ...args: unknown[]) {
    if ((args[6] as { width?: number } | undefined)?.width === 4000) steps.push('upload');
    return (texSubImage2D as (...a: unknown[]) => void).apply(this, args);
  } as typeof texSubImage2D;
  const decode = window.createImageBitmap.bind(window);
  window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    if (args[0] instanceof Blob && args[0].size === bytes.length) pageDecodes++;
    return decode(...args);
  }) as typeof createImageBitmap;
  const save = async (beforeRender?: (engineId: string) => Promise<void>) => {
    const saver = new OffScreenEngine(crypto.randomUUID(), photoUrl, 4000, 3000, photoDecoder, 4000, 3000);
    // As the editor's save: it takes the preview's classification of the photo's primary colour, so the photo
    // is decoded for its render alone.
    Object.assign(saver, { isCold: false, isPeak: false });
    try {
      await saver.init();
      await beforeRender?.(saver.engineId);
      return await filmedAlone(saver, filterPath, filter);
    } finally {
      await saver.destroy();
    }
  };
  let pooledBeforeRender = -1;
  let saved: Uint8Array | null;
  try {
    saved = await save(async (engineId) => {
      await controls().warmedUp(engineId);
      pooledBeforeRender = controls().workingSet(engineId)?.pooledTextures ?? -1;
    });
  } finally {
    Worker.prototype.postMessage = post;
    Object.assign(gl, { texImage2D, texSubImage2D });
    Object.defineProperty(OffscreenCanvas.prototype, 'height', height);
    window.createImageBitmap = decode;
  }
  const { sizeOffPage } = decodeWorker;
  decodeWorker.sizeOffPage = () => null;
  let onThePage: Uint8Array | null;
  try {
    onThePage = await save();
  } finally {
    decodeWorker.sizeOffPage = sizeOffPage;
  }
  const sameAsDecodedOnThePage =
    saved !== null &&
    onThePage !== null &&
    saved.length === onThePage.length &&
    saved.every((b, i) => b === onThePage![i]);
  return { steps, pageDecodes, pooledBeforeRender, sameAsDecodedOnThePage };
}

/** A save's render with the film filter alone (no template, no adjustment): its JPEG bytes. */
function filmedAlone(
  saver: OffScreenEngine,
  filterPath: string,
  filter: Awaited<ReturnType<typeof loadFilter>>,
): Promise<Uint8Array | null> {
  return saver.setAllEffect(null, null, filterPath, filter, new PrismAdjustment(), ...effectResources());
}

/** A photo-like JPEG of the given size: gradients and soft shapes, so that the encoders have work to do. */
async function makePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2a6f97');
  gradient.addColorStop(0.5, '#f4d35e');
  gradient.addColorStop(1, '#9d4edd');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i++) {
    context.fillStyle = `hsla(${(i * 47) % 360}, 70%, ${30 + (i % 5) * 10}%, 0.5)`;
    context.beginPath();
    context.arc(
      (((i * 733) % 97) * width) / 97,
      (((i * 389) % 89) * height) / 89,
      (width / 30) * (1 + (i % 4)),
      0,
      7,
    );
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

export interface SaveTiming {
  /** Milliseconds of each save: the off-screen engine made, rendered with the film filter, destroyed, stored. */
  saves: number[];
  /** Milliseconds of each floor: one `drawImage` of the decoded photo and a JPEG encode of the same size. */
  floors: number[];
  size: number[];
}

/**
 * Saves a `width` x `height` photo with the film filter as the editor does (the photo's primary colour known
 * beforehand), `runs` times after one save left out, beside the open on-screen engine; and measures the floor
 * in the same page.
 */
export async function timeSave(width: number, height: number, runs: number): Promise<SaveTiming> {
  const { filterPath } = await ready;
  const bytes = await makePhoto(width, height);
  const photoDecoder = createEngineImageDecoder({
    album: { photoPath: PHOTO_PATH, preview: () => bytes, cropped: () => null },
  });
  const filter = await loadFilter();
  // The editor's save takes the preview's classification of the photo's primary colour; here the save
  // left out classifies it, and the timed ones take it over.
  let primary: { isCold: boolean; isPeak: boolean } | null = null;
  const save = async () => {
    const saver = new OffScreenEngine(
      crypto.randomUUID(),
      photoUrl,
      width,
      height,
      photoDecoder,
      width,
      height,
      1,
    );
    if (primary) Object.assign(saver, primary);
    await saver.init();
    let rendered: Uint8Array | null;
    try {
      rendered = await filmedAlone(saver, filterPath, filter);
      primary ??= { isCold: saver.isCold!, isPeak: saver.isPeak! };
    } finally {
      await saver.destroy();
    }
    await GallerySaver.save(rendered!);
    return rendered!;
  };
  const photo = await createImageBitmap(new Blob([bytes.slice()]));
  const floor = async () => {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(photo, 0, 0);
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer();
  };
  const saves: number[] = [];
  const floors: number[] = [];
  let last: Uint8Array | null = null;
  for (let run = 0; run <= runs; run++) {
    // The editor's saves are apart: the context kept for the next one is made small in between. The floor
    // is measured apart from the save too, so that neither pays for what the other left running.
    const rest = () => new Promise((resolve) => setTimeout(resolve, 1500));
    if (run > 0) await rest();
    let started = performance.now();
    last = await save();
    if (run > 0) saves.push(performance.now() - started);
    await rest();
    started = performance.now();
    await floor();
    if (run > 0) floors.push(performance.now() - started);
  }
  photo.close();
  const shown = await createImageBitmap(new Blob([last!.slice()]));
  const size = [shown.width, shown.height];
  shown.close();
  return { saves, floors, size };
}
