/*
 * Checks the event pipeline of a bloc: which states are published, in what order events are
 * mapped, and where failures and late calls end up. Most tests drive a bloc whose events are small
 * scripts of states, collect what a listener sees, then let the fake clock run dry before
 * comparing. That bloc records its own transitions and errors, so a test can check the hooks
 * beside the published states. A listener's list starts with the state current at the time it
 * subscribes, which is why expected lists begin with the initial state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { BlocSupervisor } from './bloc-supervisor';
import { Equatable } from '../toolkit/equatable';
import { Transition } from './transition';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Equality goes by the listed props, so two separate instances with the same coordinates count as
 * the same state.
 */
class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}

/** Each event is a script of states to yield, with an optional pause (ms) before each. */
type Script = { states: unknown[]; pause?: number; failAfter?: number; tag?: string };

/**
 * Overriding the hooks without calling super keeps these records on the instance and away from the
 * shared supervisor delegate.
 */
class ScriptBloc extends Bloc<Script, unknown> {
  readonly log: string[] = [];
  readonly errors: unknown[] = [];
  readonly transitions: Transition<Script, unknown>[] = [];

  /**
   * A parameter property is assigned after super() returns, so this works because the base class
   * reads the initial state on first use.
   */
  constructor(private readonly first: unknown = 0) {
    super();
  }

  get initialState(): unknown {
    return this.first;
  }

  async *mapEventToState(event: Script): AsyncGenerator<unknown> {
    this.log.push(`map ${event.tag ?? ''}`);
    for (let i = 0; i < event.states.length; i++) {
      // The failure comes before the state at that index: with states [1, 2] and failAfter 1, the
      // 1 is yielded and the 2 never is. The "end" entry is then not logged either.
      if (event.failAfter === i) throw new Error(`failed ${event.tag ?? ''}`);
      if (event.pause) await wait(event.pause);
      yield event.states[i];
    }
    this.log.push(`end ${event.tag ?? ''}`);
  }

  override onTransition(transition: Transition<Script, unknown>): void {
    this.transitions.push(transition);
  }

  override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The current state is pushed during the call itself; later changes go on filling the returned
 * array.
 */
function statesOf(bloc: Bloc<Script, unknown>): unknown[] {
  const seen: unknown[] = [];
  bloc.listen((state) => seen.push(state));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the pending timers, those scheduled along the way included, and lets promise steps proceed
 * between them, so scripted pauses cost no real time.
 */
const settle = () => vi.runAllTimersAsync();

describe('Bloc', () => {
  it.each([
    { name: 'a state equal to the current one', initial: 1, yields: [2, 2, 3], published: [1, 2, 3] },
    { name: 'a first state equal to the initial state', initial: 1, yields: [1, 4], published: [1, 4] },
    {
      name: 'an equatable state equal by value',
      initial: new Point(0, 0),
      yields: [new Point(0, 0), new Point(1, 0), new Point(1, 0)],
      published: [new Point(0, 0), new Point(1, 0)],
    },
    { name: 'NaN after NaN (Object.is)', initial: NaN, yields: [NaN, 0, -0], published: [NaN, 0, -0] },
  ])('drops $name: no transition, no publication', async ({ initial, yields, published }) => {
    const bloc = new ScriptBloc(initial);
    const seen = statesOf(bloc);
    bloc.add({ states: yields });
    await settle();
    expect(seen).toEqual(published);
    // The initial state is replayed to the listener without a transition, hence the slice. From 1,
    // the yields 2, 2, 3 publish 1, 2, 3 but make two transitions, to 2 and to 3.
    expect(bloc.transitions.map((t) => t.nextState)).toEqual(published.slice(1));
  });

  it('maps events strictly one after another, in the order added', async () => {
    const bloc = new ScriptBloc();
    const seen = statesOf(bloc);
    // The slow event needs 100 ms and the fast one 1 ms, so mapping them side by side would put b1
    // first.
    bloc.add({ tag: 'slow', states: ['a1', 'a2'], pause: 50 });
    bloc.add({ tag: 'fast', states: ['b1'], pause: 1 });
    await settle();
    expect(seen).toEqual([0, 'a1', 'a2', 'b1']);
    expect(bloc.log).toEqual(['map slow', 'end slow', 'map fast', 'end fast']);
  });

  it('records the state current at each yield as the transition of the event', async () => {
    const bloc = new ScriptBloc('s0');
    const event: Script = { states: ['s1', 's2'] };
    bloc.add(event);
    await settle();
    // The current state is read as each yield arrives. By the time s2 comes, s1 has been applied,
    // so the second transition starts from s1 and not from s0.
    expect(bloc.transitions.map(String)).toEqual([
      `Transition { currentState: s0, event: ${String(event)}, nextState: s1 }`,
      `Transition { currentState: s1, event: ${String(event)}, nextState: s2 }`,
    ]);
    expect(bloc.transitions[1].equals(new Transition('s1', event, 's2'))).toBe(true);
  });

  it('gives a late listener the current state first, then only changes', async () => {
    const bloc = new ScriptBloc();
    bloc.add({ states: [1, 2, 3] });
    await settle();
    const late = statesOf(bloc);
    bloc.add({ states: [4] });
    await settle();
    expect(late).toEqual([3, 4]);
    expect(bloc.state).toBe(4);
  });

  it('reports a failing event to onError and goes on with the next one', async () => {
    const bloc = new ScriptBloc();
    const seen = statesOf(bloc);
    bloc.add({ tag: 'bad', states: [1, 2], failAfter: 1 });
    bloc.add({ tag: 'good', states: [3] });
    await settle();
    // The error is caught inside the failing event's own stream, so the 1 it had already yielded
    // stays published and the outer stream lives on to map the next event.
    expect(seen).toEqual([0, 1, 3]);
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual(['failed bad']);
  });

  it('reports a throwing onTransition and keeps the pipeline going', async () => {
    const bloc = new ScriptBloc();
    const seen = statesOf(bloc);
    let calls = 0;
    bloc.onTransition = () => {
      calls++;
      if (calls === 1) throw new Error('hook');
    };
    bloc.add({ states: [1] });
    bloc.add({ states: [2] });
    await settle();
    // The hook runs before the state is stored, so its throw discards the 1, and the second event
    // moves the bloc straight from 0 to 2.
    expect(seen).toEqual([0, 2]);
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual(['hook']);
  });

  it('after close: listeners are done, add does not throw and goes to onError', async () => {
    const bloc = new ScriptBloc();
    let done = false;
    bloc.listen(undefined, undefined, () => (done = true));
    const events: unknown[] = [];
    bloc.onEvent = (event) => events.push(event);
    await bloc.close();
    expect(done).toBe(true);
    expect(() => bloc.add({ states: [1] })).not.toThrow();
    await settle();
    expect(bloc.state).toBe(0);
    // The hook onEvent runs before the check for a closed bloc, so even the refused event is seen
    // here.
    expect(events).toHaveLength(1);
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual([
      'Cannot add new events after calling close',
    ]);
    const late: unknown[] = [];
    let lateDone = false;
    bloc.listen(
      (state) => late.push(state),
      undefined,
      () => (lateDone = true),
    );
    // Subscribing after close still yields the current state, followed at once by completion from
    // the finished state subject.
    expect([late, lateDone]).toEqual([[0], true]);
  });

  it('a failing onError never reaches the caller of add', async () => {
    const bloc = new ScriptBloc();
    // On a closed bloc the next add fails by itself, which leads straight into the throwing
    // onError.
    await bloc.close();
    bloc.onError = () => {
      throw new Error('handler failed');
    };
    const uncaught = vi.fn();
    const original = globalThis.queueMicrotask;
    // The bloc rethrows a handler's failure in a microtask. This wrapper catches it there, so the
    // test can inspect it and it does not surface as an uncaught error of the run.
    globalThis.queueMicrotask = (callback) =>
      original(() => {
        try {
          callback();
        } catch (error) {
          uncaught(error);
        }
      });
    try {
      expect(() => bloc.add({ states: [] })).not.toThrow();
      // The rethrow was queued before this await, so it has run by the time the test continues.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(uncaught).toHaveBeenCalledWith(new Error('handler failed'));
  });

  it('passes events, transitions and errors to the supervisor delegate by default', async () => {
    // Leaves the hooks alone, so the base versions forward to the delegate.
    class Plain extends Bloc<number, number> {
      get initialState() {
        return 0;
      }
      async *mapEventToState(event: number) {
        if (event < 0) throw new Error('negative');
        yield event;
      }
    }
    const delegate = BlocSupervisor.delegate;
    expect(BlocSupervisor.instance.delegate).toBe(delegate);
    const onEvent = vi.spyOn(delegate, 'onEvent');
    const onTransition = vi.spyOn(delegate, 'onTransition');
    const onError = vi.spyOn(delegate, 'onError');
    const bloc = new Plain();
    bloc.add(5);
    bloc.add(-1);
    await settle();
    expect(onEvent.mock.calls).toEqual([
      [bloc, 5],
      [bloc, -1],
    ]);
    expect(onTransition).toHaveBeenCalledWith(bloc, new Transition(0, 5, 5));
    expect(onError).toHaveBeenCalledWith(bloc, new Error('negative'), expect.stringContaining('negative'));
  });

  it('reads the initial state after the subclass has set its fields', () => {
    class Seeded extends Bloc<never, string> {
      /**
       * A field initializer runs after the base constructor, so reading the state there would have
       * found undefined instead of "ready".
       */
      private readonly seed = 'ready';
      get initialState() {
        return this.seed;
      }
      async *mapEventToState(): AsyncGenerator<string> {}
    }
    const seen: string[] = [];
    new Seeded().listen((state) => seen.push(state));
    expect(seen).toEqual(['ready']);
  });
});

describe('Transition', () => {
  it('is equal by type and by value of its three fields, with a matching hash', () => {
    const a = new Transition(new Point(0, 0), 'move', new Point(1, 2));
    const b = new Transition(new Point(0, 0), 'move', new Point(1, 2));
    const c = new Transition(new Point(0, 0), 'move', new Point(2, 1));
    // Adds nothing to Transition, so an inequality with equal fields can come from the class
    // alone.
    class Other<E, S> extends Transition<E, S> {}
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.equals(new Other(new Point(0, 0), 'move', new Point(1, 2)))).toBe(false);
  });
});
