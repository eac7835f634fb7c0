import { useEffect, useRef, type ReactNode } from 'react';

export interface GridLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The inner lines of a grid of rows × columns bands over a box of width × height, verticals first. */
export function gridLines(width: number, height: number, rows: number, columns: number): GridLine[] {
  const lines: GridLine[] = [];
  for (let i = 1; i < columns; i++) {
    const x = (i * width) / columns;
    lines.push({ x1: x, y1: 0, x2: x, y2: height });
  }
  for (let i = 1; i < rows; i++) {
    const y = (i * height) / rows;
    lines.push({ x1: 0, y1: y, x2: width, y2: y });
  }
  return lines;
}

/** What a 2-D canvas offers the grid painter. */
export type GridCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'clearRect' | 'setTransform' | 'strokeStyle' | 'lineWidth'
>;

/** Paints the grid's lines on a canvas of the box's size times the pixel ratio. */
export function paintGrid(
  canvas: GridCanvas,
  width: number,
  height: number,
  pixelRatio: number,
  rows: number,
  columns: number,
  lineColor: string,
  lineWidth: number,
): void {
  canvas.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  canvas.clearRect(0, 0, width, height);
  canvas.strokeStyle = lineColor;
  canvas.lineWidth = lineWidth;
  for (const line of gridLines(width, height, rows, columns)) {
    canvas.beginPath();
    canvas.moveTo(line.x1, line.y1);
    canvas.lineTo(line.x2, line.y2);
    canvas.stroke();
  }
}

export interface GridBoxDecoration {
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly borderRadius: number;
}

/**
 * A grid of thirds (or any rows × columns) over the whole box, with a border painted over the ends of its
 * lines. The grid itself takes no touches: they reach the views below it (its child, when it has one, takes
 * its own).
 */
export function GridDecoration({
  decoration,
  rows,
  columns,
  lineColor,
  lineWidth,
  child,
}: {
  decoration: GridBoxDecoration;
  rows: number;
  columns: number;
  lineColor: string;
  lineWidth: number;
  child?: ReactNode;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const paint = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const context = canvas.getContext('2d');
      if (context) paintGrid(context, width, height, ratio, rows, columns, lineColor, lineWidth);
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    // Resize callbacks come after layout and before paint, so the lines follow the box in the same frame.
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [rows, columns, lineColor, lineWidth]);

  return (
    <div data-grid-decoration style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {child ? <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>{child}</div> : null}
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          border: `${decoration.borderWidth}px solid ${decoration.borderColor}`,
          borderRadius: decoration.borderRadius,
        }}
      />
    </div>
  );
}
