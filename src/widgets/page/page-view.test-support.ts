// Test support: happy-dom lays nothing out, so page views measure a fixed box (everything else measures none).
import { vi } from 'vitest';

export function measurePageViews(width = 360, height = 380): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this.hasAttribute('data-page-view') ? { width, height } : { width: 0, height: 0 };
    return { x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height, ...size, toJSON() {} };
  });
}
