import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { mediaQueryKey, type MediaQueryData } from '../../toolkit/build-context';
import { BuildContextScope, useBuildContext, useMediaQuery } from '../../toolkit/build-context-scope';

function scaled(data: MediaQueryData | undefined, scale: number): MediaQueryData | undefined {
  return data ? { ...data, textScaleFactor: scale } : undefined;
}

/** Shows its child under the surrounding media data with the text scale factor replaced by `scale`. */
export function ScaleTextWidget({ scale, children }: { scale: number; children?: ReactNode }) {
  const parent = useBuildContext();
  const data = useMediaQuery();
  const value = useMemo(() => scaled(data, scale), [data, scale]);
  const [context] = useState(() => parent.child('ScaleTextWidget', value ? [[mediaQueryKey, value]] : []));
  useLayoutEffect(() => {
    if (value) context.update([[mediaQueryKey, value]]);
  }, [context, value]);
  return <BuildContextScope context={context}>{children}</BuildContextScope>;
}

/** Texts inside are laid out at scale 1, whatever the system's font size. */
export function NoScaleTextWidget({ children }: { children?: ReactNode }) {
  return <ScaleTextWidget scale={1.0}>{children}</ScaleTextWidget>;
}
