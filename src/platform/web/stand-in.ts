import type { CodecValue } from '../message-codec';

// Shared pieces of the browser build's platform sides: a log of what reached them and a place where
// browser tests find their controls (window.tessaly.<name>).

export interface StandInLogEntry {
  readonly method: string;
  readonly args: CodecValue;
  readonly at: number;
}

export class StandInLog {
  readonly entries: StandInLogEntry[] = [];

  record(method: string, args: CodecValue): void {
    this.entries.push({ method, args, at: Date.now() });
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
