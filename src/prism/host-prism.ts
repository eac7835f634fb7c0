// The app's link to the native image-effect engine: one channel for every engine instance, each known by its
// engine id. The engine asks back for image bytes ("getBytesFromKey"), answered by that engine's decoder.

import { MethodChannel, type MethodCall } from '../platform/method-channel';
import {
  asBytesOrNull,
  asInt,
  asListOrNull,
  asMapOrNull,
  CastError,
  encodeCodecValue,
  HandedOver,
  sameCodecValue,
  type CodecMap,
  type CodecValue,
} from '../platform/message-codec';
import { RenderInputError } from './engine-errors';
import type { PrismModel, PrismTarget, PrismWorkspace } from './prism-workspace';

/**
 * Fails on a number that no render can use (NaN, an infinity) anywhere in a wire model or target, naming the
 * model, the target and the key: whatever a pack or a computation gave, the engine never draws with it.
 */
function requireFiniteFields(map: CodecMap, where: string): void {
  for (const [key, value] of Object.entries(map)) {
    if (key === 'targets' && Array.isArray(value)) {
      for (const target of value as CodecMap[])
        requireFiniteFields(target, `${where}: target "${String(target['key'])}"`);
    } else if (key === 'params' && value instanceof Map) {
      if (finiteParams.has(value)) continue;
      requireFinite(value, where, key);
      finiteParams.add(value);
    } else requireFinite(value, where, key);
  }
}

/** Params copies that have been checked: a copy sent again (`sentParams`) is not looked through again. */
const finiteParams = new WeakSet<Map<string, CodecValue>>();

function requireFinite(value: CodecValue, where: string, key: string): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new RenderInputError(`${where}: "${key}" is ${String(value)}, not a finite number`);
  } else if (value instanceof Float32Array || value instanceof Float64Array) {
    for (const element of value) requireFinite(element, where, key);
  } else if (Array.isArray(value)) {
    for (const element of value) requireFinite(element, where, key);
  } else if (value instanceof Map) {
    for (const [name, element] of value) requireFinite(element as CodecValue, where, String(name));
  } else if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    for (const [name, element] of Object.entries(value)) requireFinite(element as CodecValue, where, name);
  }
}

/** Params copies sent with a render, by target key. */
type SentParams = Map<string, CodecValue[]>;

/** Answers the bytes of the image an engine resource URL names, or null. `type` is passed on untouched. */
export type EngineImageDecoder = (type: number, path: string) => Promise<Uint8Array | null>;

export class HostPrism {
  /** The texture the on-screen engine draws into: set by `initialize`, cleared by `destroy`. */
  textureId: number | null = null;

  private static channelInstance: MethodChannel | null = null;
  /**
   * The params copies the last render sent, by target key. Nothing changes a copy once made, so one that
   * holds what a target of that key holds now is sent again: the engine knows it already, and a slider step
   * copies and checks only the params that moved (its chain is built anew, of new targets).
   */
  private sentParams: SentParams = new Map();
  private static decoders: Map<string, EngineImageDecoder | null> | null = null;

  /** Created on first use, with the handler for the engine's calls installed before any message goes out. */
  private static get _channel(): MethodChannel {
    if (!HostPrism.channelInstance) {
      const channel = new MethodChannel('com.norvik.prism/core');
      channel.setMethodCallHandler((call) => HostPrism.handleEngineCall(call));
      HostPrism.channelInstance = channel;
    }
    return HostPrism.channelInstance;
  }

  /** Engine id to decoder. `destroy` sets an entry to null; entries are never removed. */
  static get engineDecoders(): Map<string, EngineImageDecoder | null> {
    HostPrism.decoders ??= new Map();
    return HostPrism.decoders;
  }

  static setPrismImageDecoder(engineId: string, decoder: EngineImageDecoder): void {
    HostPrism.engineDecoders.set(engineId, decoder);
  }

  /** Creates an on-screen engine of that surface size; answers and keeps the id of its texture. */
  async initialize(engineId: string, width: number, height: number): Promise<number> {
    const reply = await HostPrism._channel.invokeMethod('init', { engineId, width, height });
    const textureId = asInt(reply);
    this.textureId = textureId;
    return textureId;
  }

  /**
   * Creates an off-screen engine. The call is sent but not awaited: the channel delivers in order, so a
   * "setWorkspace" sent afterwards still reaches the engine after it. A failure shows in that later call.
   */
  initializeOffScreen(engineId: string, width: number, height: number): Promise<null> {
    HostPrism._channel.invokeMethod('initOffScreen', { engineId, width, height }).catch(() => undefined);
    return Promise.resolve(null);
  }

  async setWorkspace(
    engineId: string,
    workspace: PrismWorkspace,
    releaseUnusedFramebuffer: boolean,
  ): Promise<Uint8Array | null> {
    const sent: SentParams = new Map();
    const wire = HostPrism._transformWorkSpace(workspace, this.sentParams, sent);
    this.sentParams = sent;
    return this._setWorkspace(engineId, wire, releaseUnusedFramebuffer);
  }

  /** Renders off screen; answers the encoded image. */
  async setWorkspaceOffScreen(engineId: string, workspace: PrismWorkspace): Promise<Uint8Array> {
    const bytes = await this._setWorkspace(engineId, HostPrism._transformWorkSpace(workspace), false);
    if (bytes === null) throw new CastError(bytes, 'Uint8List');
    return bytes;
  }

  private async _setWorkspace(
    engineId: string,
    workspace: CodecMap,
    releaseUnusedFramebuffer: boolean,
  ): Promise<Uint8Array | null> {
    // The converted workspace shares nothing with the records (see `_fillTarget`), so it is handed over
    // instead of being copied once more.
    const reply = await HostPrism._channel.invokeMethod(
      'setWorkspace',
      HandedOver.of({ engineId, workspace, releaseUnusedFramebuffer }),
    );
    return asBytesOrNull(reply);
  }

  async destroy(engineId: string): Promise<void> {
    await HostPrism._channel.invokeMethod('destroy', { engineId });
    this.textureId = null;
    HostPrism.engineDecoders.set(engineId, null);
  }

  /** The image's primary colour as a 32-bit ARGB value. */
  async getImagePrimaryColor(engineId: string, imagePath: string): Promise<number> {
    return asInt(await HostPrism._channel.invokeMethod('getImagePrimaryColor', { engineId, imagePath }));
  }

  /** [pixel width, pixel height] of an encoded image; null is sent as it is, for the engine to answer. */
  async getImageSize(imageByte: Uint8Array | null): Promise<CodecValue[]> {
    const reply = asListOrNull(await HostPrism._channel.invokeMethod('getImageSize', { imageByte }));
    if (reply === null) throw new CastError(reply, 'List');
    return reply;
  }

  /**
   * The wire form of a workspace, built afresh on every call; key order is part of the contract. It shares
   * no object with the records, so that it can go over the channel without another copy: the params map and
   * the region that the records keep are copied (and checked, as the channel would), once for a target that
   * several parents list; a params copy that `previous` (the last render's) holds
   * with what the target's params hold now is sent again, and every copy sent is noted in `sent`.
   */
  private static _transformWorkSpace(
    workspace: PrismWorkspace,
    previous: SentParams = new Map(),
    sent: SentParams = new Map(),
  ): CodecMap {
    const copies = new Map<PrismTarget, { params: CodecValue; region: CodecValue }>();
    const paramsOf = (target: PrismTarget): CodecValue => {
      if (target.key === null) return encodeCodecValue(target.params);
      const params =
        previous.get(target.key)?.find((copy) => sameCodecValue(copy, target.params)) ??
        encodeCodecValue(target.params);
      const list = sent.get(target.key);
      if (list) list.push(params);
      else sent.set(target.key, [params]);
      return params;
    };
    const fill = (target: PrismTarget) => HostPrism._fillTarget(target, copies, paramsOf);
    const models = workspace.models.map((model) => HostPrism.transformModel(model, fill));
    for (const model of models) requireFiniteFields(model, `Workspace model "${String(model['key'])}"`);
    return { models };
  }

  private static transformModel(model: PrismModel, fill: (target: PrismTarget) => CodecMap): CodecMap {
    return {
      key: model.key,
      path: model.path,
      blendMode: model.blendMode,
      blendValue: model.blendValue,
      glBlendEnable: model.glBlendEnable,
      glBlendSrcColorFactor: model.glBlendSrcColorFactor,
      glBlendSrcAlphaFactor: model.glBlendSrcAlphaFactor,
      glBlendDstColorFactor: model.glBlendDstColorFactor,
      glBlendDstAlphaFactor: model.glBlendDstAlphaFactor,
      transparent: model.transparent,
      scaleX: model.scaleX,
      scaleY: model.scaleY,
      translationX: model.translationX,
      translationY: model.translationY,
      width: model.width,
      height: model.height,
      angle: model.angle,
      horFlip: model.horFlip,
      disable: model.disable,
      targets: model.targets.map(fill),
      blendScaleX: model.blendScaleX,
      blendScaleY: model.blendScaleY,
      blendTranslationX: model.blendTranslationX,
      blendTranslationY: model.blendTranslationY,
      blendAngle: model.blendAngle,
      imageOrientation: model.imageOrientation,
    };
  }

  /** A target and, depth first in list order, its whole subtree; a shared target is written out in full. */
  private static _fillTarget(
    target: PrismTarget,
    copies: Map<PrismTarget, { params: CodecValue; region: CodecValue }>,
    paramsOf: (target: PrismTarget) => CodecValue,
  ): CodecMap {
    let copy = copies.get(target);
    if (!copy) {
      copy = { params: paramsOf(target), region: encodeCodecValue(target.scissorTestRegion) };
      copies.set(target, copy);
    }
    return {
      key: target.key,
      name: target.name,
      width: target.width,
      height: target.height,
      scissorTestEnable: target.scissorTestEnable,
      scissorTestRegion: copy.region,
      params: copy.params,
      targets: target.targets.map((child) => HostPrism._fillTarget(child, copies, paramsOf)),
    };
  }

  /** Calls of the engine: image bytes for "getBytesFromKey", null for anything else. */
  private static async handleEngineCall(call: MethodCall): Promise<CodecValue> {
    if (call.method !== 'getBytesFromKey') return null;
    const args = asMapOrNull(call.arguments) ?? {};
    const engineId = args['engineId'] ?? null;
    const type = args['type'] ?? null;
    const path = args['path'] ?? null;
    if (engineId !== null && typeof engineId !== 'string') throw new CastError(engineId, 'String?');
    const typeValue = asInt(type);
    if (typeof path !== 'string') throw new CastError(path, 'String');
    const decoder = engineId === null ? null : (HostPrism.engineDecoders.get(engineId) ?? null);
    if (!decoder) return null;
    return decoder(typeValue, path);
  }
}
