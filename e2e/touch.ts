import type { CDPSession, Page } from 'playwright-core';

/** One finger on the page, sent through the browser's own input protocol as a touch screen would send it. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x?: number, y?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y, id: 1 }],
    });
  }

  down(x: number, y: number): Promise<unknown> {
    return this.send('touchStart', x, y);
  }

  move(x: number, y: number): Promise<unknown> {
    return this.send('touchMove', x, y);
  }

  up(): Promise<unknown> {
    return this.send('touchEnd');
  }

  cancel(): Promise<unknown> {
    return this.send('touchCancel');
  }
}
