import { Completer } from '../../utils/completer';

/** The move an `IndexController` asks for. */
export const IndexControllerEvent = { none: 0, next: 1 } as const;

/**
 * Moves a looping page view from code. Each request's promise completes when its move has ended, or when a
 * later move cut it short.
 */
export class IndexController {
  event: number = IndexControllerEvent.none;
  animation = true;
  private completer: Completer | null = null;
  private readonly listeners = new Set<() => void>();

  /** Asks for the next page. */
  next({ animation = true }: { animation?: boolean } = {}): Promise<void> {
    this.event = IndexControllerEvent.next;
    this.animation = animation;
    const completer = new Completer();
    this.completer = completer;
    for (const listener of [...this.listeners]) listener();
    return completer.future;
  }

  /** The latest request, for the view that carries it out. */
  get pending(): Completer | null {
    return this.completer;
  }

  /** Completes the latest request, unless it has completed already. */
  complete(): void {
    IndexController.settle(this.completer);
  }

  /** Completes one request, unless it has completed already. */
  static settle(completer: Completer | null): void {
    if (completer && !completer.isCompleted) completer.complete();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
