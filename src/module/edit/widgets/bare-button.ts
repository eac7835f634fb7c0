import type { CSSProperties } from 'react';

/** A button that shows only its content: no frame, fill, spacing or tap highlight of its own. */
export const bareButton: CSSProperties = {
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'none',
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
