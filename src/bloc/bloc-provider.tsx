import { cloneElement, type ReactElement, type ReactNode } from 'react';
import type { BuildContext } from '../toolkit/build-context';
import { InheritedProvider, inheritedKeyForType, type TypeKey } from '../toolkit/inherited-provider';
import { ToolkitError } from '../toolkit/toolkit-error';
import type { AnyBloc } from './bloc';

export interface BlocProviderProps<B extends AnyBloc> {
  /** The bloc's class: lookups find the provider by it, and error texts name it. */
  type: TypeKey<B>;
  /** Makes the bloc; given the context where the provider stands. */
  create: (context: BuildContext) => B;
  /** False makes the bloc as soon as the provider is built; otherwise at the first lookup. */
  lazy?: boolean;
  child?: ReactNode;
  children?: ReactNode;
}

/** Hands a bloc down the view tree and closes it when the provider leaves the tree (if it was made). */
export function BlocProvider<B extends AnyBloc>({
  type,
  create,
  lazy,
  child,
  children,
}: BlocProviderProps<B>) {
  return (
    <InheritedProvider
      inheritedKey={inheritedKeyForType(type)}
      create={create}
      dispose={(bloc: B) => void bloc.close()}
      lazy={lazy}
      description={`BlocProvider<${type.name}>`}
    >
      {child ?? children}
    </InheritedProvider>
  );
}

/** The nearest provided bloc of the class above the context; does not subscribe. */
BlocProvider.of = function of<B extends AnyBloc>(context: BuildContext, type: TypeKey<B>): B {
  const holder = context.lookup(inheritedKeyForType(type));
  if (!holder) {
    const name = type.name;
    throw new ToolkitError(
      '        BlocProvider.of() called with a context that does not contain a Bloc of type ' +
        name +
        '.\n        No ancestor could be found starting from the context that was passed to BlocProvider.of<' +
        name +
        '>().\n\n        This can happen if the context you used comes from a widget above the BlocProvider.\n\n' +
        '        The context used was: ' +
        context.description +
        '\n        ',
    );
  }
  return holder.value;
};

/** Nests the providers around the child, the first outermost. */
export function MultiBlocProvider({
  providers,
  child,
  children,
}: {
  providers: ReactElement<BlocProviderProps<AnyBloc>>[];
  child?: ReactNode;
  children?: ReactNode;
}) {
  return providers.reduceRight<ReactNode>(
    (inner, provider) => cloneElement(provider, { child: inner, children: undefined }),
    child ?? children,
  );
}
