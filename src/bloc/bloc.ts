import { catchError, concatMap, defer, EMPTY, from, map, Observable, Subject, type Subscription } from 'rxjs';
import { BlocSupervisor } from './bloc-supervisor';
import { stackOf } from '../toolkit/debug-print';
import { valueEquals } from '../toolkit/equatable';
import { Transition } from './transition';

/** Any bloc, whatever its event and state types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;

const closedText = 'Cannot add new events after calling close';

/** The thrown error's stack; a throw of something else gets one from where it is reported. */
function stackTraceOf(error: unknown): string | undefined {
  return stackOf(error) ?? new Error(String(error)).stack;
}

/**
 * A bloc takes events and maps each to a stream of states, one event after the other. A state equal to the
 * current one (by `Equatable` value, else Object.is) is dropped, the first one included. The bloc is itself an
 * observable of states: every subscriber, however late, first receives the current state, then the changes.
 * Nothing a bloc does throws to its caller; failures go to `onError`.
 */
export abstract class Bloc<Event, State> extends Observable<State> {
  // Typed loosely so that a bloc of any event type passes where a bloc of its state type is asked for.
  private readonly eventSubject = new Subject<unknown>();
  private readonly stateSubject = new Subject<State>();
  private eventsClosed = false;
  private statesClosed = false;
  private hasState = false;
  private current: State | undefined;
  private transitionSubscription: Subscription | null = null;

  constructor() {
    super((subscriber) => {
      subscriber.next(this.state);
      return this.stateSubject.subscribe(subscriber);
    });
  }

  /** The first state. */
  abstract get initialState(): State;

  /** The states for one event, as an async generator. */
  abstract mapEventToState(event: Event): AsyncIterable<State>;

  /** The current state (`initialState` until the first change). */
  get state(): State {
    // Read on first use rather than in the constructor, so that a subclass's fields are set by then.
    if (!this.hasState) {
      this.current = this.initialState;
      this.hasState = true;
    }
    return this.current as State;
  }

  /** Turns events into transitions; by default each event's states are all out before the next event's start. */
  transformEvents(
    events: Observable<Event>,
    next: (event: Event) => Observable<Transition<Event, State>>,
  ): Observable<Transition<Event, State>> {
    return events.pipe(concatMap(next));
  }

  onEvent(event: Event): void {
    BlocSupervisor.delegate.onEvent(this, event);
  }

  onTransition(transition: Transition<Event, State>): void {
    BlocSupervisor.delegate.onTransition(this, transition);
  }

  onError(error: unknown, stackTrace: string | undefined): void {
    BlocSupervisor.delegate.onError(this, error, stackTrace);
  }

  /** Queues an event; never throws (after `close` the attempt goes to `onError`). */
  add(event: Event): void {
    try {
      this.onEvent(event);
      if (this.eventsClosed) throw new Error(closedText);
      this.bindEventsToStates();
      this.eventSubject.next(event);
    } catch (error) {
      this.reportError(error);
    }
  }

  /** Subscribes to the states: the current one first, then every change. */
  listen(
    onData?: (state: State) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): Subscription {
    return this.subscribe({ next: onData, error: onError, complete: onDone });
  }

  /** Ends the bloc: no more events, listeners receive done, the pipeline stops. */
  async close(): Promise<void> {
    if (!this.eventsClosed) {
      this.eventsClosed = true;
      this.eventSubject.complete();
    }
    await Promise.resolve();
    if (!this.statesClosed) {
      this.statesClosed = true;
      this.stateSubject.complete();
    }
    await Promise.resolve();
    this.transitionSubscription?.unsubscribe();
    this.transitionSubscription = null;
  }

  private bindEventsToStates(): void {
    if (this.transitionSubscription) return;
    const next = (event: Event): Observable<Transition<Event, State>> =>
      defer(() => from(this.mapEventToState(event))).pipe(
        map((nextState) => new Transition(this.state, event, nextState)),
        catchError((error: unknown) => {
          this.reportError(error);
          return EMPTY;
        }),
      );
    this.transitionSubscription = this.transformEvents(
      this.eventSubject.asObservable() as Observable<Event>,
      next,
    ).subscribe({
      next: (transition) => this.applyTransition(transition),
      error: (error: unknown) => this.reportError(error),
    });
  }

  private applyTransition(transition: Transition<Event, State>): void {
    if (valueEquals(transition.nextState, this.state)) return;
    try {
      this.onTransition(transition);
      this.current = transition.nextState;
      this.hasState = true;
      if (this.statesClosed) throw new Error(closedText);
      this.stateSubject.next(transition.nextState);
    } catch (error) {
      this.reportError(error);
    }
  }

  private reportError(error: unknown): void {
    try {
      this.onError(error, stackTraceOf(error));
    } catch (failure) {
      // The error handler itself failed: hand it to the runtime's uncaught-error path, not to the caller.
      queueMicrotask(() => {
        throw failure;
      });
    }
  }
}
