/** A handle on one rendered element, for code that measures it from outside the view (`ref={key.ref}`). */
export class ElementKey<E extends Element = HTMLElement> {
  private element: E | null = null;

  readonly ref = (element: E | null): void => {
    this.element = element;
  };

  /** The mounted element, or null. */
  get currentElement(): E | null {
    return this.element;
  }
}
