// A build context is a value: the navigator entry's place in the tree and what is inherited there
// (navigator, route, locale, media data, provided blocs). Code outside a React render receives it as a value.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EDGE_INSETS_ZERO: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface MediaQueryData {
  /** Logical size of the view. */
  readonly size: Size;
  readonly devicePixelRatio: number;
  /** System insets (status bar on top, home indicator below). */
  readonly padding: EdgeInsets;
  readonly viewInsets: EdgeInsets;
  readonly textScaleFactor: number;
}

export function mediaQueryEquals(
  a: MediaQueryData | null | undefined,
  b: MediaQueryData | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const insets = (x: EdgeInsets, y: EdgeInsets) =>
    x.left === y.left && x.top === y.top && x.right === y.right && x.bottom === y.bottom;
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.textScaleFactor === b.textScaleFactor &&
    insets(a.padding, b.padding) &&
    insets(a.viewInsets, b.viewInsets)
  );
}

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

export function makeLocale(
  languageCode: string,
  scriptCode: string | null = null,
  countryCode: string | null = null,
): Locale {
  return { languageCode, scriptCode, countryCode };
}

/** "zh_Hant_TW", "en_US", "ja". */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

/** The BCP 47 tag of a locale, as a document's language: "zh-Hant-TW", "en-US", "ja". */
export function localeToLanguageTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('-');
}

/** Identity of one inherited value; lookups find the nearest context that provides it. */
export class InheritedKey<T> {
  declare private readonly _type: T;
  constructor(readonly description: string) {}
}

/**
 * One place in the view tree. A context is a stable value: the provider that owns it may replace the values it
 * provides (the app view does on a resize), and lookups always see the latest ones; views follow the changes by
 * subscribing.
 */
export class BuildContext {
  private readonly listeners = new Set<() => void>();

  private constructor(
    readonly parent: BuildContext | null,
    private readonly name: string,
    private readonly values: Map<InheritedKey<unknown>, unknown>,
  ) {}

  static root(
    description: string,
    provided: Iterable<readonly [InheritedKey<unknown>, unknown]> = [],
  ): BuildContext {
    return new BuildContext(null, description, new Map(provided));
  }

  /** A context below this one that provides the given values. */
  child(
    description: string,
    provided: Iterable<readonly [InheritedKey<unknown>, unknown]> = [],
  ): BuildContext {
    return new BuildContext(this, description, new Map(provided));
  }

  /** The nearest value provided under the key at or above this context. */
  lookup<T>(key: InheritedKey<T>): T | undefined {
    if (this.values.has(key)) return this.values.get(key) as T;
    return this.parent ? this.parent.lookup(key) : undefined;
  }

  provides(key: InheritedKey<unknown>): boolean {
    return this.values.has(key);
  }

  /**
   * Replaces values provided here (only their owner should call this). Listeners of this context and of every
   * context below it hear of it when anything changed.
   */
  update(provided: Iterable<readonly [InheritedKey<unknown>, unknown]>): void {
    let changed = false;
    for (const [key, value] of provided) {
      if (this.values.has(key) && Object.is(this.values.get(key), value)) continue;
      this.values.set(key, value);
      changed = true;
    }
    if (!changed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` whenever a value provided at or above this context changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const chain: BuildContext[] = [];
    chain.push(this);
    for (let context = this.parent; context; context = context.parent) chain.push(context);
    for (const context of chain) context.listeners.add(listener);
    return () => {
      for (const context of chain) context.listeners.delete(listener);
    };
  }

  /** A description of this context and its ancestors, for error texts. */
  get description(): string {
    return this.name;
  }

  toString(): string {
    return this.name;
  }
}

export const mediaQueryKey = new InheritedKey<MediaQueryData>('MediaQuery');
export const localeKey = new InheritedKey<Locale>('Locale');
