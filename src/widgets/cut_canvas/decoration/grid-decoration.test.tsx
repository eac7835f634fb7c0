// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GridDecoration, gridLines, paintGrid, type GridCanvas } from './grid-decoration';

describe('gridLines', () => {
  // Inner line i lies at i × size / bands: 1 × 300 / 3 = 100 and 2 × 300 / 3 = 200. The edges, i =
  // 0 and i = 3, are left out.
  it('3 × 3 over 300 × 200: x = 100 and 200, y = 66.67 and 133.33, none on the edges', () => {
    const lines = gridLines(300, 200, 3, 3);
    expect(lines.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [100, 0, 100, 200],
      [200, 0, 200, 200],
      [0, 200 / 3, 300, 200 / 3],
      [0, 400 / 3, 300, 400 / 3],
    ]);
    // Verticals come first, so the horizontals of a 3 × 3 grid start at index 2.
    expect(lines[2]!.y1).toBeCloseTo(66.67, 2);
    expect(lines[3]!.y1).toBeCloseTo(133.33, 2);
  });

  it('one band has no lines', () => {
    // Counting starts at 1 and stops before the number of bands, so a single band never enters the
    // loop.
    expect(gridLines(300, 200, 1, 1)).toEqual([]);
  });
});

describe('paintGrid', () => {
  it('strokes each line with the line paint, after clearing the box at the pixel ratio', () => {
    const calls: string[] = [];
    const canvas = {
      setTransform: (...args: number[]) => calls.push(`transform ${args.join(',')}`),
      clearRect: (...args: number[]) => calls.push(`clear ${args.join(',')}`),
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
      // A plain function, not an arrow, so that `this` is the canvas and the style is recorded as
      // it stands at the moment of stroking.
      stroke: function (this: GridCanvas) {
        calls.push(`stroke ${String(this.strokeStyle)} ${this.lineWidth}`);
      },
      strokeStyle: '',
      lineWidth: 0,
    } as unknown as GridCanvas;
    paintGrid(canvas, 300, 200, 2, 3, 3, 'rgba(255, 255, 255, 0.35)', 1);
    // The transform has to precede the clearing: at ratio 2, clearing 300 × 200 logical pixels
    // then covers all 600 × 400 device pixels.
    expect(calls.slice(0, 6)).toEqual([
      'transform 2,0,0,2,0,0',
      'clear 0,0,300,200',
      'begin',
      'move 100,0',
      'line 100,200',
      'stroke rgba(255, 255, 255, 0.35) 1',
    ]);
    // Two verticals and two horizontals, each stroked as its own path.
    expect(calls.filter((c) => c.startsWith('stroke'))).toHaveLength(4);
  });
});

describe('GridDecoration', () => {
  afterEach(cleanup);

  it('takes no touches itself and draws its border over the lines', () => {
    const { container } = render(
      <div style={{ position: 'relative', width: 300, height: 200 }}>
        <GridDecoration
          decoration={{ borderColor: '#FFFFFF', borderWidth: 2, borderRadius: 4 }}
          rows={3}
          columns={3}
          lineColor="rgba(255, 255, 255, 0.35)"
          lineWidth={1}
        />
      </div>,
    );
    const grid = container.querySelector<HTMLElement>('[data-grid-decoration]')!;
    // The overlay spans the whole box, so without this it would swallow the drags meant for the
    // views below.
    expect(grid.style.pointerEvents).toBe('none');
    const border = grid.lastElementChild as HTMLElement;
    expect(border.style.border).toBe('2px solid #FFFFFF');
    expect(border.style.borderRadius).toBe('4px');
    // Both are absolutely positioned, so the later sibling paints on top; the border has to follow
    // the canvas to cover the ends of the lines.
    expect(border.previousElementSibling?.tagName).toBe('CANVAS');
  });
});
