import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext } from './build-context';
import { BuildContextScope, useBuildContext } from './build-context-scope';

let nextEntryId = 1;

/** One layer of an overlay, drawn over the layers inserted before it. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  /** @internal the overlay it is in */
  overlay: OverlayState | null = null;

  constructor(readonly builder: (context: BuildContext) => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  /** Takes the entry out of its overlay; nothing happens when it is in none. */
  remove(): void {
    this.overlay?.removeEntry(this);
  }
}

/** The layers of one overlay, bottom first. */
export class OverlayState {
  private entries: OverlayEntry[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly context: BuildContext) {}

  get layers(): readonly OverlayEntry[] {
    return this.entries;
  }

  insert(entry: OverlayEntry): void {
    if (entry.overlay) throw new Error('The entry is already in an overlay.');
    entry.overlay = this;
    this.entries = [...this.entries, entry];
    this.notify();
  }

  /** @internal */
  removeEntry(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
    this.entries = this.entries.filter((other) => other !== entry);
    this.notify();
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  get snapshot(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A stack of layers over `children`: each inserted entry fills the overlay and is drawn above the ones before
 * it. A layer lets touches through where its content does not ask for them (`pointer-events: auto`), as
 * empty space over the page should. `onState` hands out the overlay's state once it is mounted.
 */
export function Overlay({
  onState,
  children,
}: {
  onState?: (state: OverlayState | null) => void;
  children?: ReactNode;
}) {
  const parent = useBuildContext();
  const [state] = useState(() => new OverlayState(parent.child('Overlay')));
  useSyncExternalStore(
    state.subscribe,
    () => state.snapshot,
    () => state.snapshot,
  );
  useLayoutEffect(() => {
    onState?.(state);
    return () => onState?.(null);
  }, [onState, state]);
  return (
    <BuildContextScope context={state.context}>
      <div data-overlay="" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        {state.layers.map((entry) => (
          <div
            key={entry.id}
            data-overlay-entry=""
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          >
            {entry.builder(state.context)}
          </div>
        ))}
      </div>
    </BuildContextScope>
  );
}
