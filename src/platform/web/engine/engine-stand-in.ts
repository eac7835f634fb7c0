// The browser build's platform side of "com.norvik.prism/core": engines by id, each with a WebGL2 surface
// (a canvas in the texture registry on screen, an off-screen canvas otherwise), rendering the workspaces the
// app sends and asking the app for image bytes with "getBytesFromKey".

import { Platform } from '../../build-settings';
import { asBytesOrNull, asMapOrNull, type CodecMap, type CodecValue } from '../../message-codec';
import {
  PlatformRegistry,
  type MethodCall,
  type PlatformHandler,
  type PlatformPort,
} from '../../method-channel';
import { MissingPluginException, PlatformException } from '../../platform-exception';
import { StandInLog, type StandInLogEntry } from '../stand-in';
import { dominantColor } from './engine-colour';
import type { Size } from './engine-geometry';
import type { FetchBytes } from './engine-image-cache';
import type { RenderReport, WorkingSet } from './engine-renderer';
import { readWorkspace, type WireModel } from './engine-wire';

import { ENGINE_CHANNEL } from './engine-channel';

export { ENGINE_CHANNEL };

/** The largest surface side the stand-in accepts. */
export const MAX_SURFACE_SIDE = 8192;

/** What an engine draws into. */
export interface EngineSurface {
  /** The canvas shown through the texture registry (on-screen engines only). */
  readonly canvas: HTMLCanvasElement | null;
  /** `releaseUnused`: free the working buffers once drawn instead of keeping them for the next render. */
  render(models: readonly WireModel[], fetchBytes: FetchBytes, releaseUnused: boolean): Promise<RenderReport>;
  encodeJpeg(): Promise<Uint8Array>;
  /**
   * RGBA pixels (straight alpha, top row first) of the image at `path` scaled down to at most `maxSide` a
   * side; a render that draws the same bytes at that path need not decode them again.
   */
  samplePixels(path: string, bytes: Uint8Array, maxSide: number): Promise<Uint8ClampedArray>;
  /** [r, g, b, a] of the pixel at (x, y) as shown, origin top left. */
  readPixel(x: number, y: number): number[];
  /** Every pixel as shown, RGBA rows from the top. */
  readSurface(): Uint8ClampedArray;
  /** What the surface holds between renders (for tests). */
  workingSet(): WorkingSet;
  /** Gets the shaders and first textures ready in the background; renders may come meanwhile. */
  warmUp(): Promise<void>;
  dispose(): void;
}

/** The browser facilities the stand-in works with (fakes in unit tests). */
export interface EngineEnvironment {
  createSurface(onScreen: boolean, size: Size, presentBottomRowFirst: boolean): EngineSurface;
  imageSize(bytes: Uint8Array): Promise<Size>;
  registerTexture(id: number, canvas: HTMLCanvasElement): void;
  unregisterTexture(id: number): void;
}

interface Engine {
  readonly engineId: string;
  readonly onScreen: boolean;
  readonly size: Size;
  readonly textureId: number | null;
  readonly surface: EngineSurface;
  readonly warmedUp: Promise<void>;
}

export interface EngineSummary {
  engineId: string;
  offScreen: boolean;
  width: number;
  height: number;
  textureId: number | null;
}

function argumentsOf(call: MethodCall): CodecMap {
  try {
    const args = asMapOrNull(call.arguments);
    if (args) return args;
  } catch {
    // Reported below.
  }
  throw new PlatformException('INVALID_ARGUMENT', `"${call.method}" takes a map of arguments`, null);
}

function text(args: CodecMap, key: string, method: string): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw new PlatformException('INVALID_ARGUMENT', `"${method}": "${key}" must be a text`, null);
  return value;
}

function side(args: CodecMap, key: string, method: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SURFACE_SIDE) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      `"${method}": "${key}" must be an integer from 1 to ${MAX_SURFACE_SIDE}`,
      null,
    );
  }
  return value;
}

/** The arguments as logged: byte arrays become their length. */
function loggable(value: CodecValue | undefined): CodecValue {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (Array.isArray(value)) return value.map(loggable);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, loggable(v)]));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, loggable(v)]));
  return value ?? null;
}

export class EngineStandIn {
  readonly log = new StandInLog();
  private readonly engines = new Map<string, Engine>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private nextTextureId = 1;

  constructor(private readonly environment: EngineEnvironment) {}

  readonly handler: PlatformHandler = (call, port) => this.handle(call, port);

  summaries(): EngineSummary[] {
    return [...this.engines.values()].map((e) => ({
      engineId: e.engineId,
      offScreen: !e.onScreen,
      width: e.size.width,
      height: e.size.height,
      textureId: e.textureId,
    }));
  }

  /** A pixel of an on-screen engine's texture as shown, or null when no engine has that texture. */
  readPixel(textureId: number, x: number, y: number): number[] | null {
    const engine = [...this.engines.values()].find((e) => e.textureId === textureId);
    return engine ? engine.surface.readPixel(x, y) : null;
  }

  /** Whether an engine has got ready (see `EngineSurface.warmUp`); false when there is no such engine. */
  async warmedUp(engineId: string): Promise<boolean> {
    const engine = this.engines.get(engineId);
    if (!engine) return false;
    await engine.warmedUp;
    return true;
  }

  /** Every pixel of an on-screen engine's texture as shown, or null when no engine has that texture. */
  readSurface(textureId: number): Uint8ClampedArray | null {
    const engine = [...this.engines.values()].find((e) => e.textureId === textureId);
    return engine ? engine.surface.readSurface() : null;
  }

  /** What an engine holds between renders, or null when there is no engine of that id. */
  workingSet(engineId: string): WorkingSet | null {
    return this.engines.get(engineId)?.surface.workingSet() ?? null;
  }

  private handle(call: MethodCall, port: PlatformPort): Promise<CodecValue> | CodecValue {
    // A render's workspace, copied on its way here and read only, is made loggable only when looked at: a
    // slider step would copy it twice for every render.
    const entry =
      call.method === 'setWorkspace'
        ? this.log.recordWhenRead(call.method, call.arguments, loggable)
        : this.log.record(call.method, loggable(call.arguments));
    switch (call.method) {
      case 'getImageSize':
        return this.imageSize(argumentsOf(call));
      case 'init':
      case 'initOffScreen':
      case 'setWorkspace':
      case 'destroy':
      case 'getImagePrimaryColor': {
        const args = argumentsOf(call);
        const engineId = text(args, 'engineId', call.method);
        return this.enqueue(engineId, () => this.engineCall(call.method, engineId, args, port, entry));
      }
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${ENGINE_CHANNEL}`,
        );
    }
  }

  /** One queue per engine: its calls run one after another in arrival order; engines do not wait for each other. */
  private enqueue<T>(engineId: string, task: () => Promise<T> | T): Promise<T> {
    const previous = this.queues.get(engineId) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.catch(() => undefined);
    this.queues.set(engineId, tail);
    void tail.then(() => {
      if (this.queues.get(engineId) === tail) this.queues.delete(engineId);
    });
    return result;
  }

  private async engineCall(
    method: string,
    engineId: string,
    args: CodecMap,
    port: PlatformPort,
    entry: StandInLogEntry,
  ): Promise<CodecValue> {
    if (method === 'init' || method === 'initOffScreen')
      return this.create(engineId, method === 'init', args, method);
    const engine = this.engines.get(engineId);
    if (!engine) {
      throw new PlatformException(
        'UNKNOWN_ENGINE',
        `No engine "${engineId}": it was never created or has been destroyed`,
        null,
      );
    }
    const fetchBytes: FetchBytes = async (path, type) =>
      asBytesOrNull(await port.invokeMethod('getBytesFromKey', { engineId, type, path }));
    switch (method) {
      case 'setWorkspace':
        return this.setWorkspace(engine, args, fetchBytes, entry);
      case 'getImagePrimaryColor': {
        const path = text(args, 'imagePath', method);
        const bytes = await fetchBytes(path, 0);
        if (!bytes) throw new PlatformException('IMAGE_DECODE_FAILED', `No image bytes for ${path}`, null);
        return dominantColor(await engine.surface.samplePixels(path, bytes, 64));
      }
      case 'destroy':
        this.engines.delete(engineId);
        if (engine.textureId !== null) this.environment.unregisterTexture(engine.textureId);
        engine.surface.dispose();
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${ENGINE_CHANNEL}`,
        );
    }
  }

  private create(engineId: string, onScreen: boolean, args: CodecMap, method: string): CodecValue {
    const size = { width: side(args, 'width', method), height: side(args, 'height', method) };
    if (this.engines.has(engineId)) {
      throw new PlatformException(
        'ENGINE_EXISTS',
        `An engine "${engineId}" exists already; destroy it first`,
        null,
      );
    }
    // On Android a GL texture is shown bottom row first; the app turns its planes upside down for it.
    const surface = this.environment.createSurface(onScreen, size, onScreen && Platform.isAndroid);
    const textureId = onScreen ? this.nextTextureId++ : null;
    const warmedUp = surface.warmUp().catch(() => undefined);
    this.engines.set(engineId, { engineId, onScreen, size, textureId, surface, warmedUp });
    if (textureId !== null && surface.canvas) this.environment.registerTexture(textureId, surface.canvas);
    return textureId;
  }

  /**
   * Renders; a model image that cannot be had fails the call (after the rest is drawn), a pass texture that
   * cannot be had only leaves its pass out and is logged as "passLeftOut". The call's log entry tells the
   * targets whose pass ran and how many outputs were taken from earlier renders.
   */
  private async setWorkspace(
    engine: Engine,
    args: CodecMap,
    fetchBytes: FetchBytes,
    entry: StandInLogEntry,
  ): Promise<CodecValue> {
    const release = args['releaseUnusedFramebuffer'];
    if (typeof release !== 'boolean') {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        '"setWorkspace": "releaseUnusedFramebuffer" must be a boolean',
        null,
      );
    }
    const models = readWorkspace(args['workspace']);
    const report = await engine.surface.render(models, fetchBytes, release);
    entry.outcome = {
      passesRun: [...report.passesRun],
      outputsReused: report.outputsReused,
      imagesDecoded: report.imagesDecoded,
    };
    for (const failure of report.textureFailures) {
      this.log.record('passLeftOut', {
        engineId: engine.engineId,
        target: failure.target,
        name: failure.name,
        param: failure.param,
        path: failure.path,
        reason: failure.reason,
      });
    }
    const failures = report.imageFailures;
    if (failures.length > 0) {
      const list = failures.map((f) => `${f.path} (model ${f.key ?? 'without key'}: ${f.reason})`).join('; ');
      throw new PlatformException(
        'IMAGE_DECODE_FAILED',
        `Images not drawn: ${list}`,
        failures.map((f) => ({ key: f.key, path: f.path, reason: f.reason })),
      );
    }
    return engine.onScreen ? null : engine.surface.encodeJpeg();
  }

  private async imageSize(args: CodecMap): Promise<CodecValue> {
    const bytes = args['imageByte'];
    if (!(bytes instanceof Uint8Array))
      throw new PlatformException('INVALID_ARGUMENT', '"getImageSize": "imageByte" must be bytes', null);
    const size = await this.environment.imageSize(bytes);
    return [size.width, size.height];
  }
}

/** Test support: the platform asking the app for bytes outside a render, as an engine would. */
export async function askAppForBytes(
  engineId: CodecValue,
  type: CodecValue,
  path: CodecValue,
): Promise<number | null> {
  const reply = asBytesOrNull(
    await PlatformRegistry.invokeApp(ENGINE_CHANNEL, 'getBytesFromKey', { engineId, type, path }),
  );
  return reply === null ? null : reply.length;
}
