import { useEffect, useRef, useState, type ReactNode } from 'react';
import { skip } from 'rxjs';
import type { BuildContext } from '../toolkit/build-context';
import { useBuildContext } from '../toolkit/build-context-scope';
import type { TypeKey } from '../toolkit/inherited-provider';
import type { Bloc } from './bloc';
import { BlocProvider } from './bloc-provider';

export type BlocBuilderCondition<S> = (previous: S, current: S) => boolean;

export interface BlocBuilderBaseProps<S> {
  /** The bloc to follow; the nearest provided one of `type` when absent. */
  bloc?: Bloc<unknown, S>;
  type?: TypeKey<Bloc<unknown, S>>;
  /** Asked with the previous and the new state; false skips the rebuild. */
  condition?: BlocBuilderCondition<S>;
}

/**
 * The state a bloc builder shows. It starts at the bloc's current state and changes with each later state the
 * condition accepts; the condition always receives the last state seen as `previous`, refused or not.
 */
export function useBlocBuilderState<S>({ bloc: given, type, condition }: BlocBuilderBaseProps<S>): S {
  const context = useBuildContext();
  let bloc = given;
  if (!bloc) {
    if (!type) throw new Error('A bloc builder needs a bloc or the type of a provided one.');
    bloc = BlocProvider.of(context, type);
  }
  const [shown, setShown] = useState(() => ({ bloc: bloc, state: bloc.state }));
  const conditionRef = useRef(condition);
  useEffect(() => {
    conditionRef.current = condition;
  });

  let current = shown;
  if (shown.bloc !== bloc) {
    // Another bloc: start over from its current state.
    current = { bloc, state: bloc.state };
    setShown(current);
  }

  const shownState = current.state;
  useEffect(() => {
    let previous = bloc.state;
    const accept = (state: S) => {
      const test = conditionRef.current;
      if (!test || test(previous, state)) setShown({ bloc, state });
      previous = state;
    };
    // A state published between this render and the subscription counts as a new state.
    if (!Object.is(previous, shownState)) {
      const seen = previous;
      previous = shownState;
      accept(seen);
    }
    const subscription = bloc.pipe(skip(1)).subscribe(accept);
    return () => subscription.unsubscribe();
    // Subscribes once per bloc; the shown state only seeds the catch-up above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  return current.state;
}

export interface BlocBuilderProps<S> extends BlocBuilderBaseProps<S> {
  builder: (context: BuildContext, state: S) => ReactNode;
}

/** Builds from a bloc's states: once from the current state, then again for each accepted change. */
export function BlocBuilder<S>(props: BlocBuilderProps<S>) {
  const context = useBuildContext();
  const state = useBlocBuilderState(props);
  return <>{props.builder(context, state)}</>;
}
