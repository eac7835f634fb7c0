import type { CSSProperties, ReactNode } from 'react';
import { useMediaQuery } from '../toolkit/build-context-scope';

/** A whole screen in its background colour, its content kept clear of the system bars above and below. */
export function SafeAreaScreen({
  name,
  background,
  style,
  children,
}: {
  /** Names the screen for the tests (`data-screen`). */
  name: string;
  background: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const media = useMediaQuery();
  return (
    <div
      data-screen={name}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: media?.padding.top ?? 0,
        paddingBottom: media?.padding.bottom ?? 0,
        background,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
