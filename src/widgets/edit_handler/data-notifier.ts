import { hashOf } from '../../toolkit/equatable';
import { ChangeNotifier } from '../../toolkit/change-notifier';

/**
 * Holds one value and notifies on every write, also when the very same object is written again: that is how
 * changes made inside the held value are announced.
 */
export class DataNotifier<T> extends ChangeNotifier {
  private current: T | undefined;

  constructor(...initial: [] | [T]) {
    super();
    this.current = initial[0];
  }

  /** Absent until first set. */
  get value(): T | undefined {
    return this.current;
  }

  set value(next: T | undefined) {
    this.current = next;
    this.notifyListeners();
  }

  override toString(): string {
    const shortHash = (hashOf(this) >>> 0).toString(16).padStart(5, '0').slice(-5);
    return `${this.constructor.name}#${shortHash}(${String(this.current)})`;
  }
}
