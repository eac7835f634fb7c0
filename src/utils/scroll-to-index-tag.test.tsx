// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AutoScrollController, AutoScrollTag } from './scroll-to-index';

describe('AutoScrollTag', () => {
  it('registers while mounted and renders its item unchanged', () => {
    const controller = AutoScrollController({ axis: 'horizontal' });
    const { container, unmount } = render(
      <AutoScrollTag controller={controller} index={3}>
        <span>item</span>
      </AutoScrollTag>,
    );
    const state = controller.tagMap.get(3)!;
    // The registered context is the tag's own wrapper, not the span inside it; display contents
    // keeps that wrapper from generating a box of its own.
    expect(state.context).toBe(container.firstElementChild);
    expect((container.firstElementChild as HTMLElement).style.display).toBe('contents');
    expect(container.querySelector('span')!.textContent).toBe('item');
    unmount();
    // Unmounting runs the effect's cleanup, which unregisters index 3.
    expect(controller.tagMap.size).toBe(0);
  });

  it('keeps its registration on a rebuild with the same index; a new index frees the old one only if it is still its own', () => {
    const controller = AutoScrollController({ axis: 'horizontal' });
    const view = (a: number, b: number | null) => (
      <>
        <AutoScrollTag key="a" controller={controller} index={a} />
        {b !== null && <AutoScrollTag key="b" controller={controller} index={b} />}
      </>
    );
    const { rerender } = render(view(1, null));
    const a = controller.tagMap.get(1);
    rerender(view(1, null));
    // The state object lives in useState and the effect's dependencies are unchanged, so the same
    // object stays in the map.
    expect(controller.tagMap.get(1)).toBe(a);
    rerender(view(1, 1));
    const b = controller.tagMap.get(1);
    expect(b).not.toBe(a);
    // Tag a moves from 1 to 2. Its cleanup calls unregister(1), but b has since taken that index,
    // so the identity check leaves b's entry alone.
    rerender(view(2, 1));
    expect(controller.tagMap.get(1)).toBe(b);
    expect(controller.tagMap.get(2)).toBe(a);
  });
});
