import { debugPrint } from './debug-print';

/**
 * Listeners of a value that changes in place. A listener added or removed while listeners are being called
 * takes effect from the next notification; a disposed notifier keeps no listeners.
 */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private disposed = false;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: () => void): void {
    if (this.disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this.listeners = [...this.listeners, listener];
  }

  /** Removes one registration of the listener; an unknown listener is ignored. */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  /** Calls every listener; one that throws does not keep the others from being called. */
  notifyListeners(): void {
    if (this.disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        debugPrint(`A listener of ${this.constructor.name} failed: ${String(error)}`);
      }
    }
  }
}
