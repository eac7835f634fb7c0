// Sends an engine's workspace to the native engine, with the flags a template render sends, and remembers the
// models the engine reports it could not draw so that later renders send them disabled.

import { PlatformException } from '../platform/platform-exception';
import type { PrismModel, PrismTarget, PrismWorkspace } from './prism-workspace';
import type { RenderStateValues } from './render-state-values';

/** An engine that sends its workspace: its render state, its relay target and the native engine's call. */
export interface SendingEngine extends RenderStateValues {
  getEffectRelayTarget(): PrismTarget;
  handleWorkspace(workspace: PrismWorkspace, releaseUnusedFramebuffer: boolean): Promise<Uint8Array | null>;
}

/** What a render is: a plain one, a template render, or a render that sends every model enabled. */
export type SendKind = 'plain' | 'template' | 'every model';

/**
 * Sends the workspace. A template render (and a filter render that brings or removes a blend model, which
 * also enables every model) sends the relay's "update" 1 for it alone and disables the layer models after
 * it, whether the engine drew everything or not. Models the engine reports it could not draw are sent
 * disabled from then on, until the models are built again.
 */
export async function sendWorkspace(
  engine: SendingEngine,
  releaseUnusedFramebuffer: boolean,
  kind: SendKind,
): Promise<Uint8Array | null> {
  const workspace = engine.getPrismWorkspace();
  if (kind !== 'plain') engine.getEffectRelayTarget().params.set('update', 1);
  if (kind === 'every model') for (const model of workspace.models) model.disable = false;
  for (const model of workspace.models) if (isUndrawable(engine, model)) model.disable = true;
  try {
    return await engine.handleWorkspace(workspace, releaseUnusedFramebuffer);
  } catch (error) {
    noteUndrawable(engine, error);
    throw error;
  } finally {
    if (kind !== 'plain') afterTemplateRender(engine);
  }
}

function isUndrawable(engine: SendingEngine, model: PrismModel): boolean {
  return engine.renderState.undrawable.has(`${model.key}\u0000${model.path}`);
}

/** The models that a failed render names as not drawn (the engine lists them in its error's details). */
function noteUndrawable(engine: SendingEngine, error: unknown): void {
  if (!(error instanceof PlatformException) || error.code !== 'IMAGE_DECODE_FAILED') return;
  if (!Array.isArray(error.details)) return;
  const models = engine.getPrismWorkspace().models;
  for (const failure of error.details) {
    if (failure === null || typeof failure !== 'object' || Array.isArray(failure)) continue;
    const { key, path } = failure as Record<string, unknown>;
    const model = models.find((m) => m.key === key && m.path === path);
    if (!model) continue;
    engine.renderState.undrawable.add(`${model.key}\u0000${model.path}`);
    model.disable = true;
  }
}

function afterTemplateRender(engine: SendingEngine): void {
  engine.getEffectRelayTarget().params.set('update', 0);
  for (const model of engine.getPrismWorkspace().models) {
    const key = model.key ?? '';
    if (!key.endsWith('canvas_model') && !key.endsWith('background_model')) model.disable = true;
  }
}
