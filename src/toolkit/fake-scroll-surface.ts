import type { Axis, ItemExtent, ScrollSurface } from './scroll-controller';

/**
 * A scroll surface without a browser, for tests: a row of items of given lengths in a viewport. Each item has
 * a stand-in element object that `measure` knows.
 */
export class FakeScrollSurface implements ScrollSurface {
  readonly axis: Axis = 'horizontal';
  readonly elements: Element[];
  private readonly starts: number[] = [];
  private offset = 0;
  private readonly scrollListeners = new Set<() => void>();
  private readonly userListeners = new Set<() => void>();

  constructor(
    readonly viewportDimension: number,
    readonly extents: readonly number[],
    private readonly leadingPadding = 0,
    private readonly trailingPadding = 0,
  ) {
    let start = leadingPadding;
    for (const extent of extents) {
      this.starts.push(start);
      start += extent;
    }
    this.elements = extents.map((_, index) => ({ fakeItem: index }) as unknown as Element);
  }

  get pixels(): number {
    return this.offset;
  }

  setPixels(value: number): void {
    const next = Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, value));
    if (next === this.offset) return;
    this.offset = next;
    for (const listener of [...this.scrollListeners]) listener();
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    const content = this.leadingPadding + this.extents.reduce((sum, e) => sum + e, 0) + this.trailingPadding;
    return Math.max(0, content - this.viewportDimension);
  }

  /** Where item `index` starts in the content. */
  startOf(index: number): number {
    return this.starts[index];
  }

  measure(item: Element): ItemExtent | null {
    const index = this.elements.indexOf(item);
    if (index < 0) return null;
    return { leading: this.starts[index] - this.offset, extent: this.extents[index] };
  }

  listen(onScroll: () => void, onUserScroll: () => void): () => void {
    this.scrollListeners.add(onScroll);
    this.userListeners.add(onUserScroll);
    return () => {
      this.scrollListeners.delete(onScroll);
      this.userListeners.delete(onUserScroll);
    };
  }

  /** The user puts a finger on the list. */
  touch(): void {
    for (const listener of [...this.userListeners]) listener();
  }
}
