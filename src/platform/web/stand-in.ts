import { isCodecMap, type CodecMap, type CodecValue } from '../message-codec';
import { PlatformRegistry, type PlatformHandler } from '../method-channel';

// Shared pieces of the browser build's platform sides: a log of what reached them (bounded, credentials
// blanked) and a place where browser tests find their controls (window.tessaly.<name>).

export interface StandInLogEntry {
  readonly method: string;
  readonly args: CodecValue;
  readonly at: number;
  /** What the call came to, where a stand-in reports more than its reply (set once the call is done). */
  outcome?: CodecValue;
}

/** How many entries each log keeps: the newest. */
export const MAX_LOG_ENTRIES = 1000;

/** Values of these keys (in any letter case) are credentials: logs keep them blank. */
const SECRET_KEYS = new Set(['k-access-token', 'refreshtoken', 'code', 'access_token', 'openid']);

const isSecretKey = (key: string) => SECRET_KEYS.has(key.toLowerCase());

/** `value` with its credentials blanked; parts without any are the same objects, not copies. */
export function withoutSecrets(value: CodecValue): CodecValue {
  if (Array.isArray(value)) {
    const items = value.map(withoutSecrets);
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (value instanceof Map) {
    const entries = [...value].map(([key, item]): [string, CodecValue] => [
      key,
      isSecretKey(key) && item !== null ? '' : withoutSecrets(item),
    ]);
    return entries.some(([key, item]) => item !== value.get(key)) ? new Map(entries) : value;
  }
  if (isCodecMap(value)) {
    let copy: CodecMap | null = null;
    for (const [key, item] of Object.entries(value)) {
      const kept = isSecretKey(key) && item !== null ? '' : withoutSecrets(item);
      if (kept === item) continue;
      copy ??= { ...value };
      copy[key] = kept;
    }
    return copy ?? value;
  }
  return value;
}

/** Appends `item` to a stand-in's record, which keeps only its newest entries. */
export function keepNewest<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_LOG_ENTRIES) list.splice(0, list.length - MAX_LOG_ENTRIES);
}

export class StandInLog {
  readonly entries: StandInLogEntry[] = [];

  record(method: string, args: CodecValue): StandInLogEntry {
    const entry: StandInLogEntry = { method, args: withoutSecrets(args), at: Date.now() };
    keepNewest(this.entries, entry);
    return entry;
  }

  /**
   * As `record`, but the arguments are made loggable (`shown`, then blanked) when the entry is first read,
   * not at the call: for calls that come many times a second with arguments the caller owns and never
   * changes, such as a slider's renders.
   */
  recordWhenRead(method: string, args: CodecValue, shown: (args: CodecValue) => CodecValue): StandInLogEntry {
    let logged: CodecValue | undefined;
    const entry = { method, at: Date.now() } as StandInLogEntry;
    Object.defineProperty(entry, 'args', {
      enumerable: true,
      get: () => (logged ??= withoutSecrets(shown(args))),
    });
    keepNewest(this.entries, entry);
    return entry;
  }

  methods(): string[] {
    return this.entries.map((entry) => entry.method);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

declare global {
  interface Window {
    tessaly?: Record<string, unknown>;
  }
}

/** Publishes a stand-in's controls for the browser tests. */
export function exposeControls(name: string, controls: object): void {
  if (typeof window === 'undefined') return;
  window.tessaly ??= {};
  window.tessaly[name] = controls;
}

/**
 * Registers a platform side whose code is loaded on its channel's first message, so that the first screen
 * does not carry it. Messages sent while it loads are handled in the order they were sent; a failed load is
 * tried again on the next message.
 */
export function registerOnFirstUse(channel: string, load: () => Promise<PlatformHandler>): void {
  let loaded: PlatformHandler | null = null;
  let loading: Promise<PlatformHandler> | null = null;
  PlatformRegistry.register(channel, (call, port) => {
    if (loaded) return loaded(call, port);
    loading ??= load().then(
      (handler) => (loaded = handler),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading.then((handler) => handler(call, port));
  });
}
