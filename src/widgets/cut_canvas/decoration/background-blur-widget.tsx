import type { ReactNode } from 'react';

/** Sigma of the blur behind the photo, in logical pixels. */
export const BACKGROUND_BLUR_SIGMA = 25;

/** Its child blurred, with the blur covering the whole area even where the child does not reach. */
export function BackgroundBlurWidget({ child }: { child?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {child}
      <div
        data-backdrop-blur
        style={{
          position: 'absolute',
          inset: 0,
          background: 'transparent',
          backdropFilter: `blur(${BACKGROUND_BLUR_SIGMA}px)`,
          WebkitBackdropFilter: `blur(${BACKGROUND_BLUR_SIGMA}px)`,
        }}
      />
    </div>
  );
}
