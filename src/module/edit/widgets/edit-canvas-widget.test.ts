import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { heroFlightStart } from './edit-canvas-widget';

afterEach(() => setDebugPrint(null));

describe('heroFlightStart', () => {
  it.each([
    // A 1:1 template flying from a taller rectangle: spans the begin's width, centred vertically.
    [
      { left: 0, top: 0, width: 200, height: 400 },
      { left: 0, top: 0, width: 300, height: 300 },
      1,
      { left: 0, top: 100, width: 200, height: 200 },
    ],
    // A wide photo from a wider rectangle: spans its height, centred horizontally.
    [
      { left: 10, top: 20, width: 400, height: 100 },
      { left: 0, top: 0, width: 300, height: 200 },
      1.5,
      { left: 135, top: 20, width: 150, height: 100 },
    ],
  ])('from %o to %o with content aspect %d starts at %o', (begin, end, aspect, start) => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(String(line)));
    expect(heroFlightStart(begin, end, aspect)).toEqual(start);
    expect(lines[0]).toMatch(/^contentAspectRatio : /);
    expect(lines[1]).toMatch(/^beginAspectRatio : /);
  });
});
