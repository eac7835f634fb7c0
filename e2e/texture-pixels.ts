import type { Page } from 'playwright-core';

/** [r, g, b] at a 9 x 9 grid over the engine's texture canvas, read back from its pixels. */
export function texturePixels(page: Page): Promise<number[][]> {
  return page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-texture-id] canvas')!;
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const points: number[][] = [];
    for (let i = 1; i <= 9; i++)
      for (let j = 1; j <= 9; j++) {
        const x = Math.floor((canvas.width * i) / 10);
        const y = Math.floor((canvas.height * j) / 10);
        points.push([...context.getImageData(x, y, 1, 1).data].slice(0, 3));
      }
    return points;
  });
}

/** The largest channel difference over the grid. */
export const difference = (a: number[][], b: number[][]) =>
  Math.max(...a.map((pixel, i) => Math.max(...pixel.map((value, c) => Math.abs(value - b[i]![c]!)))));
