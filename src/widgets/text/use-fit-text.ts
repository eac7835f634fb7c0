import { useLayoutEffect, type RefObject } from 'react';

/** A label is never drawn smaller than this share of its size; beyond it, its own overflow rule holds. */
const SMALLEST = 0.7;

/**
 * Shrinks the one-line label of `ref` until `text` fits its width: a language whose word is longer than the
 * box was drawn for keeps the whole word, in a slightly smaller size. `fontSize` is the label's own size; the
 * element must not wrap and must clip what overflows, so that its scroll width tells the text's width.
 */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string, fontSize: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.fontSize = `${fontSize}px`;
    const available = element.clientWidth;
    const needed = element.scrollWidth;
    if (available <= 0 || needed <= available) return;
    // Half pixels down, so that rounding never leaves it a fraction too wide.
    const size = Math.floor(Math.max(SMALLEST, available / needed) * fontSize * 2) / 2;
    element.style.fontSize = `${size}px`;
  }, [ref, text, fontSize]);
}
