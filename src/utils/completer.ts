/** A promise completed from outside, as the locks around asynchronous steps use it. */
export class Completer<T = void> {
  readonly future: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) throw new Error('Future already completed');
    this.done = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.done) throw new Error('Future already completed');
    this.done = true;
    this.rejectFn(error);
  }
}

const locks = new Map<unknown, Completer<unknown>>();

/**
 * Runs `action` once no other action of the same key runs; the key is free again when the action's result
 * settles, whether it succeeds or fails.
 */
export async function co<T>(key: unknown, action: () => T | Promise<T>): Promise<T> {
  for (let held = locks.get(key); held; held = locks.get(key)) {
    try {
      await held.future;
    } catch {
      // the holder's failure is its caller's business
    }
  }
  const done = new Completer<T>();
  locks.set(key, done as Completer<unknown>);
  const succeed = (value: T) => {
    locks.delete(key);
    done.complete(value);
  };
  const fail = (error: unknown) => {
    locks.delete(key);
    done.completeError(error);
  };
  try {
    const result = action();
    if (result instanceof Promise) result.then(succeed, fail);
    else succeed(result);
  } catch (error) {
    fail(error);
  }
  return done.future;
}
