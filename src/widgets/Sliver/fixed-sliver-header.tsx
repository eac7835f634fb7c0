import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Where a floating header sits over its scroll view, in pixels from the viewport's top (0 shown, −extent
 * hidden): it leaves with the list as the list scrolls on, and comes back with the first scroll back.
 */
export class FloatingHeaderOffset {
  private last = 0;
  private top = 0;

  constructor(readonly extent: number) {}

  get offset(): number {
    return this.top;
  }

  /** The header's place for a new scroll offset (overscroll past the start counts as the start). */
  update(scrollOffset: number): number {
    const pixels = Math.max(0, scrollOffset);
    const delta = pixels - this.last;
    this.last = pixels;
    this.top = Math.max(-this.extent, Math.min(0, this.top - delta));
    // At the start of the list the header is where the list puts it.
    if (pixels === 0) this.top = 0;
    return this.top;
  }
}

/** The extents and content of a fixed-height header. */
export class SliverHeaderDelegate {
  constructor(
    readonly minHeight: number,
    readonly maxHeight: number,
    readonly child: ReactNode,
  ) {}

  get minExtent(): number {
    return this.minHeight;
  }

  get maxExtent(): number {
    return this.maxHeight;
  }

  /** The child in a box as wide as the header and as high as its extent. */
  build(): ReactNode {
    return <div style={{ width: '100%', height: this.maxExtent }}>{this.child}</div>;
  }

  /** Only a different child object rebuilds the content. */
  shouldRebuild(old: SliverHeaderDelegate): boolean {
    return old.child !== this.child;
  }
}

const HeaderContent = memo(
  function HeaderContent({ delegate }: { delegate: SliverHeaderDelegate }) {
    return <>{delegate.build()}</>;
  },
  (previous, next) => !next.delegate.shouldRebuild(previous.delegate),
);

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * A header of fixed height at the top of a vertical scroll view's content. It floats: it scrolls away with the
 * list and slides back in as soon as the user scrolls back, from anywhere in the list; it never shrinks. Its
 * place is written to its style on each scroll, not rendered.
 */
export function FixedSliverHeader({
  child,
  height,
  zIndex = 1,
}: {
  child: ReactNode;
  height: number;
  zIndex?: number;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const scroller = element ? scrollParentOf(element) : null;
    if (!element || !scroller) return;
    const floating = new FloatingHeaderOffset(height);
    const place = () => {
      const top = floating.update(scroller.scrollTop);
      element.style.transform = top === 0 ? '' : `translateY(${top}px)`;
    };
    place();
    scroller.addEventListener('scroll', place, { passive: true });
    return () => scroller.removeEventListener('scroll', place);
  }, [height]);
  return (
    <div
      ref={ref}
      data-fixed-sliver-header=""
      style={{ position: 'sticky', top: 0, zIndex, height, flex: 'none', willChange: 'transform' }}
    >
      <HeaderContent delegate={new SliverHeaderDelegate(height, height, child)} />
    </div>
  );
}
