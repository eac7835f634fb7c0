import type { CodecValue } from '../message-codec';
import { PlatformRegistry, type PlatformHandler } from '../method-channel';

// Shared pieces of the browser build's platform sides: a log of what reached them and a place where
// browser tests find their controls (window.tessaly.<name>).

export interface StandInLogEntry {
  readonly method: string;
  readonly args: CodecValue;
  readonly at: number;
  /** What the call came to, where a stand-in reports more than its reply (set once the call is done). */
  outcome?: CodecValue;
}

export class StandInLog {
  readonly entries: StandInLogEntry[] = [];

  record(method: string, args: CodecValue): StandInLogEntry {
    const entry: StandInLogEntry = { method, args, at: Date.now() };
    this.entries.push(entry);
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
