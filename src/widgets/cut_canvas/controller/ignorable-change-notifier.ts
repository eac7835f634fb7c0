import { valueEquals } from '../../../toolkit/equatable';
import { ChangeNotifier } from '../../../toolkit/change-notifier';
import { debugPrint } from '../../../toolkit/debug-print';

/**
 * A change notifier with a second list of listeners that a notification may leave out: `notifyListeners`
 * tells both lists, `notifySomeListeners` only the ordinary one.
 */
export class IgnorableChangeNotifier extends ChangeNotifier {
  private ignorableListeners: (() => void)[] | null = [];

  addIgnorableListener(listener: () => void): void {
    this.ignorableListeners?.push(listener);
  }

  removeIgnorableListener(listener: () => void): void {
    const listeners = this.ignorableListeners;
    if (!listeners) return;
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  }

  override notifyListeners(): void {
    super.notifyListeners();
    const listeners = this.ignorableListeners;
    if (!listeners) return;
    for (const listener of [...listeners]) {
      if (!listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugPrint(`Exception caught by IgnorableChangeNotifier: ${String(error)}`);
      }
    }
  }

  /** Tells the ordinary listeners only. */
  notifySomeListeners(): void {
    super.notifyListeners();
  }

  override dispose(): void {
    this.ignorableListeners = null;
    super.dispose();
  }
}

/** An ignorable notifier that holds one value; a value equal to the held one changes nothing. */
export class IgnorableValueNotifier<T> extends IgnorableChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (valueEquals(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Stores a new value telling only the ordinary listeners. */
  updateIgnoring(next: T): void {
    if (valueEquals(next, this.current)) return;
    this.current = next;
    this.notifySomeListeners();
  }

  override toString(): string {
    return `IgnorableValueNotifier(${String(this.current)})`;
  }
}
