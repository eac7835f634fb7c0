import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { InheritedKey, type BuildContext } from './build-context';
import { BuildContextScope, useBuildContext } from './build-context-scope';

/** A value made on first read. */
export class LazyValue<T> {
  private made = false;
  private current: T | undefined;

  constructor(private readonly factory: () => T) {}

  get created(): boolean {
    return this.made;
  }

  get value(): T {
    if (!this.made) {
      const value = this.factory();
      this.current = value;
      this.made = true;
    }
    return this.current as T;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

const keysByType = new WeakMap<TypeKey<unknown>, InheritedKey<LazyValue<unknown>>>();

/** The one key under which values of a class are provided, named after the class. */
export function inheritedKeyForType<T>(type: TypeKey<T>): InheritedKey<LazyValue<T>> {
  let key = keysByType.get(type);
  if (!key) {
    key = new InheritedKey<LazyValue<unknown>>(type.name);
    keysByType.set(type, key);
  }
  return key as InheritedKey<LazyValue<T>>;
}

/** The value of the nearest provider of `key` above `context`, made now if it was lazy; undefined if none. */
export function readProvided<T>(context: BuildContext, key: InheritedKey<LazyValue<T>>): T | undefined {
  const holder = context.lookup(key);
  return holder ? holder.value : undefined;
}

export interface InheritedProviderProps<T> {
  inheritedKey: InheritedKey<LazyValue<T>>;
  /** Makes the value; given the context where the provider stands. */
  create: (context: BuildContext) => T;
  /** Called when the provider leaves the tree, only if the value was made. */
  dispose?: (value: T) => void;
  /** False makes the value as soon as the provider is built; otherwise at the first lookup. */
  lazy?: boolean;
  description?: string;
  children?: ReactNode;
}

/**
 * Hands one value down the view tree: the views below get a build context that provides it. Lookups do not
 * subscribe; the value is made once and kept for the provider's life.
 */
export function InheritedProvider<T>({
  inheritedKey,
  create,
  dispose,
  lazy,
  description,
  children,
}: InheritedProviderProps<T>) {
  const parent = useBuildContext();
  const [scope] = useState(() => {
    const holder = new LazyValue(() => create(parent));
    const context = parent.child(description ?? `Provider<${inheritedKey.description}>`, [
      [inheritedKey, holder],
    ]);
    return { holder, context, mounts: 0 };
  });
  const disposeRef = useRef(dispose);
  useEffect(() => {
    disposeRef.current = dispose;
  });
  useLayoutEffect(() => {
    if (lazy === false) void scope.holder.value;
  }, [lazy, scope]);
  useEffect(() => {
    const mount = ++scope.mounts;
    return () => {
      // A remount right after the cleanup (strict mode) keeps the value.
      queueMicrotask(() => {
        if (scope.mounts !== mount || !scope.holder.created) return;
        disposeRef.current?.(scope.holder.value);
      });
    };
  }, [scope]);
  return <BuildContextScope context={scope.context}>{children}</BuildContextScope>;
}
