// What the tests of the engine facade share: the fake engine of each test, engines on it, templates, the
// operations with the built-in textures, and readers of what was sent.

import { afterEach, beforeEach } from 'vitest';
import { Platform } from '../platform/build-settings';
import type { CodecMap } from '../platform/message-codec';
import { setDebugPrint } from '../toolkit/debug-print';
import type { BaseEngine } from './base-engine';
import type { PrismAdjustment } from './prism-adjustment';
import { PrismEngine } from './prism-engine';
import type { PrismFilter } from './prism-filter';
import { PrismTemplate } from './prism-template';
import type { PrismTarget } from './prism-workspace';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
  type FakeEngine,
  type FakeEngineOptions,
} from './fake-engine.test-support';

export const PHOTO = 'album://content?path=L3Bob3RvLmpwZw==';
export const TEMPLATE_PACK = '/support/downloadBundle/effect/tpl.opal';
export const FILTER_PACK = '/support/downloadBundle/filter/f.opal';
export const TEX = ['lut://soft', 'lut://cold', 'lut://warm', 'lut://atm-', 'lut://atm+'] as const;
export const ADJUST_TEX = ['lut://exp+', 'lut://exp-', 'lut://structure'] as const;

let ids = 0;
/** A number no other engine of the run has in its id. */
export const nextEngineNumber = (): number => ++ids;
/** The fake engine of the running test. */
export let fake: FakeEngine;
export function useFake(options: FakeEngineOptions = {}): FakeEngine {
  fake = registerFakeEngine(options);
  return fake;
}
/** Each test of the calling file gets a fresh fake engine (which knows the leak and grain images). */
export function setUpFakeEngines(): void {
  beforeEach(() => {
    useFake({ imageSizes: { 'leak.jpg': [1000, 500], 'grain.jpg': [100, 100] } });
    collectDebugLines();
  });
  afterEach(() => {
    unregisterFakeEngine();
    Platform.resetForTesting();
    setDebugPrint(null);
  });
}

export function onScreen(
  view: [number, number] = [1000, 1000],
  image: [number, number] | null = [2000, 1000],
) {
  return new PrismEngine(`e${++ids}`, PHOTO, view[0], view[1], urlBytesDecoder(), ...(image ?? [null, null]));
}

export async function initialised(view?: [number, number], image?: [number, number]): Promise<PrismEngine> {
  const engine = onScreen(view, image);
  await engine.init();
  return engine;
}

export function template(layers: unknown[] = [], effects: unknown[] = []): PrismTemplate {
  return PrismTemplate.fromJson({
    id: 'tpl',
    canvasWidth: 1000,
    canvasHeight: 1000,
    flexible: '0',
    layers,
    effects,
  });
}
export const photoLayer = { id: 'p', index: 1, px: 0, py: 0, width: 1000, height: 1000, type: 'photo' };

export const changeFilter = (
  engine: BaseEngine,
  filter: PrismFilter | null,
  path: string | null = FILTER_PACK,
) => engine.changeFilter(path, filter, ...TEX);
export const changeAdjustment = (engine: BaseEngine, adjustment: PrismAdjustment) =>
  engine.changeAdjustment(adjustment, ...ADJUST_TEX);
export const changeTemplate = (
  engine: BaseEngine,
  path: string | null,
  t: PrismTemplate | null,
  flag = false,
) => engine.changeTemplate(path, t, 'lut://soft', 'lut://glitch', flag);
/** The off-screen save's one call, with no template and the built-in textures. */
export const setAllWithoutTemplate = (
  engine: BaseEngine,
  filter: PrismFilter | null,
  adjustment: PrismAdjustment,
) =>
  engine.setAllEffect(
    null,
    null,
    FILTER_PACK,
    filter,
    adjustment,
    'lut://cold',
    'lut://warm',
    'lut://soft',
    'lut://atm-',
    'lut://atm+',
    'lut://glitch',
    ...ADJUST_TEX,
  );

/** Names of the relay target's subtree, one line per child list. */
export function below(target: PrismTarget): unknown {
  return target.targets.map((child) => (child.targets.length ? { [child.key!]: below(child) } : child.key));
}

export function sentModels(render: CodecMap): CodecMap[] {
  return (render['workspace'] as CodecMap)['models'] as CodecMap[];
}
export function sentRelay(render: CodecMap): CodecMap {
  const canvas = sentModels(render)[0]!;
  const effectBlend = (canvas['targets'] as CodecMap[])[0]!;
  return (effectBlend['targets'] as CodecMap[])[0]!;
}
export const disabled = (render: CodecMap) => sentModels(render).map((m) => [m['key'], m['disable']]);
export const update = (render: CodecMap) =>
  (sentRelay(render)['params'] as Map<string, unknown>).get('update');
