import { Observable, Subject, type Observer } from 'rxjs';

interface SubjectState<T> {
  inner: Subject<T>;
  has: boolean;
  value: T | undefined;
  stopped: boolean;
}

/**
 * A behaviour subject that may start without a value: a new subscriber receives the current value first,
 * when there is one, then every later value.
 */
export class ValueSubject<T> extends Observable<T> implements Observer<T> {
  private readonly state: SubjectState<T>;

  constructor(...seed: [] | [T]) {
    const state: SubjectState<T> = {
      inner: new Subject<T>(),
      has: seed.length > 0,
      value: seed[0],
      stopped: false,
    };
    super((subscriber) => {
      if (state.has && !state.stopped) subscriber.next(state.value as T);
      return state.inner.subscribe(subscriber);
    });
    this.state = state;
  }

  get hasValue(): boolean {
    return this.state.has;
  }

  /** The current value, or undefined when none was added yet. */
  get value(): T | undefined {
    return this.state.value;
  }

  get isClosed(): boolean {
    return this.state.stopped;
  }

  get observed(): boolean {
    return this.state.inner.observed;
  }

  next(value: T): void {
    if (this.state.stopped) throw new Error('Cannot add new events after calling close');
    this.state.has = true;
    this.state.value = value;
    this.state.inner.next(value);
  }

  error(err: unknown): void {
    if (this.state.stopped) return;
    this.state.stopped = true;
    this.state.inner.error(err);
  }

  complete(): void {
    if (this.state.stopped) return;
    this.state.stopped = true;
    this.state.inner.complete();
  }

  asObservable(): Observable<T> {
    return new Observable<T>((subscriber) => this.subscribe(subscriber));
  }
}
