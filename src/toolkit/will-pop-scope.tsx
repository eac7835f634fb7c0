import { useEffect, useRef, type ReactNode } from 'react';
import { useBuildContext } from './build-context-scope';
import { ModalRoute } from './route';

/**
 * Asks `onWillPop` before a back request pops the enclosing route; an answer other than true keeps the route.
 * Explicit pops (`Navigator.pop`) are not asked.
 */
export function WillPopScope({
  onWillPop,
  children,
}: {
  onWillPop: () => Promise<boolean> | boolean;
  children?: ReactNode;
}) {
  const route = ModalRoute.of(useBuildContext());
  const latest = useRef(onWillPop);
  useEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => {
    if (!route) return;
    const callback = () => latest.current();
    route.addScopedWillPopCallback(callback);
    return () => route.removeScopedWillPopCallback(callback);
  }, [route]);
  return <>{children}</>;
}
