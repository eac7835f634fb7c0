// Test support: a platform side of the engine channel that renders nothing. It records every call, answers
// image sizes from a table keyed by the entry name (or path) of the URL whose bytes it is given, and answers
// off-screen renders with fixed bytes.

import { PlatformRegistry, type MethodCall } from '../platform/method-channel';
import type { CodecMap, CodecValue } from '../platform/message-codec';
import { PlatformException } from '../platform/platform-exception';
import { setDebugPrint } from '../toolkit/debug-print';
import { parseEngineUrl } from './engine-image-decoder';
import type { EngineImageDecoder } from './host-prism';

export const ENGINE_CHANNEL = 'com.norvik.prism/core';

export interface FakeEngineOptions {
  /** [width, height] by the "fileName" (or else the "path") of the URL that the measured bytes came from. */
  readonly imageSizes?: Readonly<Record<string, readonly [number, number]>>;
  readonly primaryColor?: number;
  readonly offScreenImage?: Uint8Array;
  /** An error for a call, or null to answer it. */
  readonly fail?: (call: MethodCall) => Error | null;
}

export interface FakeEngine {
  readonly calls: MethodCall[];
  methods(): string[];
  /** The argument maps of every "setWorkspace", in order. */
  renders(): CodecMap[];
  lastRender(): CodecMap;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A decoder whose bytes are the URL itself, so that the fake engine can tell what it measures. */
export function urlBytesDecoder(seen?: [number, string][]): EngineImageDecoder {
  return async (type, path) => {
    seen?.push([type, path]);
    return encoder.encode(path);
  };
}

function sizeKey(bytes: Uint8Array): string {
  const url = parseEngineUrl(decoder.decode(bytes));
  return url?.fileName || url?.path || '';
}

export function registerFakeEngine(options: FakeEngineOptions = {}): FakeEngine {
  const calls: MethodCall[] = [];
  let textureId = 0;
  PlatformRegistry.register(ENGINE_CHANNEL, (call) => {
    calls.push(call);
    const failure = options.fail?.(call);
    if (failure) throw failure;
    const args = call.arguments as CodecMap;
    switch (call.method) {
      case 'init':
        return ++textureId;
      case 'getImageSize': {
        if (!(args['imageByte'] instanceof Uint8Array))
          throw new PlatformException('INVALID_ARGUMENT', '"getImageSize": "imageByte" must be bytes', null);
        const key = sizeKey(args['imageByte']);
        const size = options.imageSizes?.[key];
        if (!size) throw new PlatformException('IMAGE_DECODE_FAILED', `no image "${key}"`, null);
        return [...size];
      }
      case 'getImagePrimaryColor':
        return options.primaryColor ?? 0xff808080;
      case 'setWorkspace':
        return options.offScreenImage ?? null;
      default:
        return null as CodecValue;
    }
  });
  const renders = () => calls.filter((c) => c.method === 'setWorkspace').map((c) => c.arguments as CodecMap);
  return {
    calls,
    methods: () => calls.map((c) => c.method),
    renders,
    lastRender: () => {
      const all = renders();
      if (all.length === 0) throw new Error('nothing was rendered');
      return all[all.length - 1]!;
    },
  };
}

/** A wire workspace as plain JSON: parameter maps become objects (their order is kept). */
export function wireToJson(value: CodecValue): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, wireToJson(v)]));
  if (Array.isArray(value)) return value.map(wireToJson);
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wireToJson(v)]));
  return value;
}

export function unregisterFakeEngine(): void {
  PlatformRegistry.unregister(ENGINE_CHANNEL);
}

/** Collects the debug printer's lines instead of printing them; `setDebugPrint(null)` restores it. */
export function collectDebugLines(): string[] {
  const lines: string[] = [];
  setDebugPrint((message) => lines.push(String(message)));
  return lines;
}
