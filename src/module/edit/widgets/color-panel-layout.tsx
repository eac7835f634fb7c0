import type { ReactNode } from 'react';

/**
 * The layout of the HSL and split-toning panels: a gap of 14, the slider across the full width, the row of
 * colour cells (padding 20 at both sides, the free width spread evenly between them) in the height left over,
 * then the bottom bar.
 */
export function ColorPanelLayout({
  slider,
  cells,
  bar,
}: {
  slider: ReactNode;
  cells: ReactNode;
  bar: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 14, flex: 'none' }} />
      <div style={{ flex: 'none' }}>{slider}</div>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>{cells}</div>
      {bar}
    </div>
  );
}

export function ColorCellRow({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: '100%',
        padding: '0 20px',
      }}
    >
      {children}
    </div>
  );
}
