import {
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefCallback,
} from 'react';
import { GestureBinding } from './gesture-binding';
import type { GestureRecognizer } from './gesture-recognizer';

/**
 * Attaches recognizers to an element: `create` makes them once per mounted element, `configure` runs after
 * every render (set callbacks and fields there, so they always see the latest props). The recognizers are
 * disposed when the element goes. Returns the ref to put on the element.
 */
export function useGestureRecognizers<T extends readonly GestureRecognizer[]>(
  create: () => T,
  configure: (recognizers: T) => void,
  binding: GestureBinding = GestureBinding.instance,
): RefCallback<HTMLElement> {
  const createRef = useRef(create);
  const configureRef = useRef(configure);
  const current = useRef<T | null>(null);

  useLayoutEffect(() => {
    createRef.current = create;
    configureRef.current = configure;
    if (current.current) configure(current.current);
  });

  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const recognizers = createRef.current();
      configureRef.current(recognizers);
      current.current = recognizers;
      const detach = binding.attachSurface(element, () => recognizers);
      return () => {
        detach();
        for (const recognizer of recognizers) recognizer.dispose();
        if (current.current === recognizers) current.current = null;
      };
    },
    [binding],
  );
}

export interface RawGestureDetectorProps<T extends readonly GestureRecognizer[]> {
  create: () => T;
  configure: (recognizers: T) => void;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  binding?: GestureBinding;
}

/** A box whose pointers go to the recognizers it creates (see `useGestureRecognizers`). */
export function RawGestureDetector<T extends readonly GestureRecognizer[]>(
  props: RawGestureDetectorProps<T>,
) {
  const ref = useGestureRecognizers(props.create, props.configure, props.binding);
  return (
    <div ref={ref} style={props.style} className={props.className}>
      {props.children}
    </div>
  );
}
