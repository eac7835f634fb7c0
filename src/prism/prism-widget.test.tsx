// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PrismWidget } from './prism-widget';
import { TextureRegistry } from '../platform/texture-registry';

function engineCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

// The registry outlives a single test, so ids are removed after each one; a test using a new id
// must add it to this list. Unmounting comes first, so no mounted widget is left to react to the
// removal.
afterEach(() => {
  cleanup();
  for (const id of [1, 2, 3]) TextureRegistry.unregister(id);
});

describe('PrismWidget', () => {
  it('mounts the canvas of its texture id at the view size, keeping the engine backing store', () => {
    const canvas = engineCanvas(720, 1280);
    TextureRegistry.register(1, canvas);
    // A second canvas under another id shows that the widget picks by id and not whatever is
    // registered.
    TextureRegistry.register(2, engineCanvas(10, 10));
    const { container } = render(
      <div style={{ width: '360px', height: '640px' }}>
        <PrismWidget textureId={1} />
      </div>,
    );
    const shown = container.querySelectorAll('canvas');
    expect(shown).toHaveLength(1);
    // The very element must be mounted, not a copy, since the engine's pixels belong to it.
    expect(shown[0]).toBe(canvas);
    expect(canvas.style.width).toBe('100%');
    expect(canvas.style.height).toBe('100%');
    // Assigning a canvas's width or height resizes and clears its backing store, so the widget may
    // only touch the CSS size.
    expect([canvas.width, canvas.height]).toEqual([720, 1280]);
  });

  it('shows a canvas registered after it was mounted, and lets it go when it is unregistered', () => {
    const { container } = render(<PrismWidget textureId={3} />);
    expect(container.querySelector('canvas')).toBeNull();
    const canvas = engineCanvas(4, 4);
    // The registry's notification triggers a re-render; act flushes it and its layout effect
    // before the next line looks at the page.
    act(() => TextureRegistry.register(3, canvas));
    expect(container.querySelector('canvas')).toBe(canvas);
    act(() => TextureRegistry.unregister(3));
    expect(container.querySelector('canvas')).toBeNull();
  });

  it('follows a change of texture id and releases the canvas when unmounted', () => {
    const first = engineCanvas(4, 4);
    const second = engineCanvas(4, 4);
    TextureRegistry.register(1, first);
    TextureRegistry.register(2, second);
    const { container, rerender, unmount } = render(<PrismWidget textureId={1} />);
    expect(container.querySelector('canvas')).toBe(first);
    rerender(<PrismWidget textureId={2} />);
    expect(container.querySelector('canvas')).toBe(second);
    // The effect's cleanup takes the old canvas out before the new one is appended; otherwise both
    // would sit in the same host.
    expect(first.parentNode).toBeNull();
    unmount();
    expect(second.parentNode).toBeNull();
  });
});
