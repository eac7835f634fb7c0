import { debugPrint } from './debug-print';

/** Reports a listener's failure without stopping the others. */
export function reportListenerError(library: string, error: unknown): void {
  debugPrint(`Exception caught by ${library}: ${String(error)}`);
  if (error instanceof Error && error.stack) debugPrint(error.stack);
}

/**
 * A list of listeners told of changes. A notification calls the listeners registered when it starts, in
 * order, skipping any removed meanwhile; one that throws is reported and the rest still run.
 */
export class ChangeNotifier {
  private listeners: (() => void)[] | null = [];

  get hasListeners(): boolean {
    return (this.listeners?.length ?? 0) > 0;
  }

  addListener(listener: () => void): void {
    this.listeners?.push(listener);
  }

  removeListener(listener: () => void): void {
    const listeners = this.listeners;
    if (!listeners) return;
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  }

  notifyListeners(): void {
    const listeners = this.listeners;
    if (!listeners) return;
    for (const listener of [...listeners]) {
      if (!listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportListenerError('foundation library', error);
      }
    }
  }

  dispose(): void {
    this.listeners = null;
  }
}
