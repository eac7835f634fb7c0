// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildContext } from '../toolkit/build-context';
import { BuildContextScope, useBuildContext } from '../toolkit/build-context-scope';
import { Bloc } from './bloc';
import { BlocBuilder } from './bloc-builder';
import { BlocProvider, MultiBlocProvider } from './bloc-provider';

/**
 * The event is the new state, so adding 5 moves the bloc to 5. Adding the number it already holds
 * changes nothing, since a bloc drops a state equal to its current one.
 */
class CounterBloc extends Bloc<number, number> {
  get initialState() {
    return 0;
  }
  async *mapEventToState(event: number) {
    yield event;
  }
}
/**
 * The optional counter lets the MultiBlocProvider test see which bloc the create function found by
 * its own lookup.
 */
class NameBloc extends Bloc<string, string> {
  constructor(readonly counter?: CounterBloc) {
    super();
  }
  get initialState() {
    return 'none';
  }
  async *mapEventToState(event: string) {
    yield event;
  }
}

const root = () => BuildContext.root('TestRoot');
/**
 * An empty async act lets pending promise steps run and React apply the updates they cause. Tests
 * need it because events pass through an async generator, so a new state is not there yet when add
 * returns.
 */
const flush = () => act(async () => {});

afterEach(() => vi.useRealTimers());

describe('BlocBuilder', () => {
  it('builds from the current state and skips the state that was current when it subscribed', async () => {
    const bloc = new CounterBloc();
    // The bloc reaches 5 before any builder exists, so the value replayed to the builder's
    // subscription is 5 and not the initial 0.
    bloc.add(5);
    await flush();
    const builder = vi.fn((_context: BuildContext, state: number) => <span>count {state}</span>);
    render(
      <BuildContextScope context={root()}>
        <BlocBuilder bloc={bloc} builder={builder} />
      </BuildContextScope>,
    );
    await flush();
    expect(screen.getByText('count 5')).toBeTruthy();
    // A single call shows that the replayed 5 was skipped: accepting it would set a new state
    // object and build a second time with the same number.
    expect(builder.mock.calls.map((call) => call[1])).toEqual([5]);
    await act(async () => bloc.add(6));
    expect(screen.getByText('count 6')).toBeTruthy();
    expect(builder.mock.calls.map((call) => call[1])).toEqual([5, 6]);
  });

  it('a refused state does not rebuild but becomes the previous state of the next check', async () => {
    const bloc = new CounterBloc();
    const checks: [number, number][] = [];
    const condition = (previous: number, current: number) => {
      checks.push([previous, current]);
      return current % 2 === 0;
    };
    const builder = vi.fn((_context: BuildContext, state: number) => <span>value {state}</span>);
    render(
      <BuildContextScope context={root()}>
        <BlocBuilder bloc={bloc} condition={condition} builder={builder} />
      </BuildContextScope>,
    );
    // Each value gets its own act, so its check and any rebuild finish before the next event.
    // Starting from 0, the condition refuses 1, accepts 2 and refuses 3. The pair [1, 2] shows 2
    // being compared with the refused 1, not with the 0 still on screen.
    for (const value of [1, 2, 3]) await act(async () => bloc.add(value));
    expect(checks).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    expect(builder.mock.calls.map((call) => call[1])).toEqual([0, 2]);
    expect(screen.getByText('value 2')).toBeTruthy();
  });

  it('follows a new bloc from its current state when the configuration changes', async () => {
    const first = new CounterBloc();
    const second = new CounterBloc();
    await act(async () => second.add(40));
    const view = (bloc: CounterBloc) => (
      <BuildContextScope context={root()}>
        <BlocBuilder bloc={bloc} builder={(_c, state) => <span>n {state}</span>} />
      </BuildContextScope>
    );
    const { rerender } = render(view(first));
    // The element types and positions stay the same, so React keeps the BlocBuilder's hooks and
    // the switch goes through its check for a changed bloc, not through a fresh mount.
    rerender(view(second));
    expect(screen.getByText('n 40')).toBeTruthy();
    // Changing the bloc ran the effect's cleanup, which unsubscribed from the first one, so its
    // move to 1 must leave 40 on screen.
    await act(async () => first.add(1));
    expect(screen.getByText('n 40')).toBeTruthy();
    await act(async () => second.add(41));
    expect(screen.getByText('n 41')).toBeTruthy();
  });
});

describe('BlocProvider', () => {
  it('with lazy false makes the bloc as soon as it is built, before any lookup', async () => {
    const made: CounterBloc[] = [];
    const create = vi.fn(() => {
      made.push(new CounterBloc());
      return made[0];
    });
    render(
      <StrictMode>
        <BuildContextScope context={root()}>
          <BlocProvider type={CounterBloc} create={create} lazy={false}>
            <span>child</span>
          </BlocProvider>
        </BuildContextScope>
      </StrictMode>,
    );
    // Strict mode renders components twice in development, so a count of one also shows that the
    // repeated render made no second bloc.
    expect(create).toHaveBeenCalledTimes(1);
    // Strict mode's extra unmount and mount must not close it.
    let done = false;
    // A closed bloc completes a new listener right after giving it the current state, so this
    // notices a close that ran before the listen as well as one that finishes during the flush.
    made[0].listen(undefined, undefined, () => (done = true));
    await flush();
    expect(done).toBe(false);
  });

  it('lazily makes the bloc at the first lookup, once, and closes it when it leaves the tree', async () => {
    const made: CounterBloc[] = [];
    const create = () => {
      const bloc = new CounterBloc();
      made.push(bloc);
      return bloc;
    };
    let context: BuildContext | null = null;
    function Probe() {
      // Handing the context out lets the test do the lookup outside rendering, at a moment it
      // picks.
      context = useBuildContext();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <BuildContextScope context={root()}>
          <BlocProvider type={CounterBloc} create={create}>
            <Probe />
          </BlocProvider>
        </BuildContextScope>
      </StrictMode>,
    );
    await flush();
    expect(made).toHaveLength(0);
    // Reading the holder's value is what makes the bloc. The second lookup must return the same
    // instance, and the list must still hold one entry.
    const bloc = BlocProvider.of(context!, CounterBloc);
    expect(BlocProvider.of(context!, CounterBloc)).toBe(bloc);
    expect(made).toEqual([bloc]);
    let done = false;
    bloc.listen(undefined, undefined, () => (done = true));
    unmount();
    // Closing completes the states after an awaited promise step, so the done callback may not
    // have run yet when unmount returns.
    await flush();
    expect(done).toBe(true);
  });

  it('does not make a lazy bloc just to close it', async () => {
    const create = vi.fn(() => new CounterBloc());
    const { unmount } = render(
      <BuildContextScope context={root()}>
        <BlocProvider type={CounterBloc} create={create} />
      </BuildContextScope>,
    );
    unmount();
    await flush();
    expect(create).not.toHaveBeenCalled();
  });

  it('of() without a provider throws the lookup error naming the type and the context', () => {
    // The root context has no provider above it, so the lookup finds no holder. A string given to
    // toThrow must occur in the message as written, so the indentation and line breaks count too.
    expect(() => BlocProvider.of(root(), CounterBloc)).toThrow(
      '        BlocProvider.of() called with a context that does not contain a Bloc of type CounterBloc.\n' +
        '        No ancestor could be found starting from the context that was passed to ' +
        'BlocProvider.of<CounterBloc>().\n\n' +
        '        This can happen if the context you used comes from a widget above the BlocProvider.\n\n' +
        '        The context used was: TestRoot\n        ',
    );
  });

  it('passes a failure of create on unchanged', () => {
    let context: BuildContext | null = null;
    function Probe() {
      context = useBuildContext();
      return null;
    }
    const failure = new Error('cannot make');
    // Rendering succeeds although create throws, because the provider is lazy: create first runs
    // inside the lookup below.
    render(
      <BuildContextScope context={root()}>
        <BlocProvider
          type={CounterBloc}
          create={() => {
            throw failure;
          }}
        >
          <Probe />
        </BlocProvider>
      </BuildContextScope>,
    );
    expect(() => BlocProvider.of(context!, CounterBloc)).toThrow(failure);
  });
});

describe('MultiBlocProvider', () => {
  it('nests the providers with the first outermost, so later ones can look up earlier ones', () => {
    let names: NameBloc | null = null;
    function Probe() {
      // This lookup makes the NameBloc, whose create function looks up the CounterBloc from where
      // its own provider stands. With the list reversed, the CounterBloc provider would lie below
      // that context and the lookup would throw.
      names = BlocProvider.of(useBuildContext(), NameBloc);
      return <BlocBuilder type={NameBloc} builder={(_c, state) => <span>name {state}</span>} />;
    }
    render(
      <BuildContextScope context={root()}>
        <MultiBlocProvider
          providers={[
            <BlocProvider key="c" type={CounterBloc} create={() => new CounterBloc()} />,
            <BlocProvider
              key="n"
              type={NameBloc}
              create={(context) => new NameBloc(BlocProvider.of(context, CounterBloc))}
            />,
          ]}
        >
          <Probe />
        </MultiBlocProvider>
      </BuildContextScope>,
    );
    expect(names!.counter).toBeInstanceOf(CounterBloc);
    expect(screen.getByText('name none')).toBeTruthy();
  });
});
