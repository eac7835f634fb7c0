// Value equality for state and event classes: two instances of the same class are equal when their `props`
// are, element by element. Everything else compares with Object.is.

export abstract class Equatable {
  /** The values that make up this value, in a fixed order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Equatable &&
      other.constructor === this.constructor &&
      valueEquals(this.props, other.props)
    );
  }

  get hashCode(): number {
    return hashOf(this.props) ^ hashOf(this.constructor.name);
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map((prop) => String(prop)).join(', ')})`;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Equatables by their props, arrays, maps, sets and plain objects by their contents, the rest by Object.is. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) if (!b.has(item)) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals(a[key], b[key]));
  }
  return false;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A 32-bit hash consistent with `valueEquals`. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Equatable) return value.hashCode;
  switch (typeof value) {
    case 'number':
    case 'bigint':
    case 'boolean':
      return hashText(`${typeof value}:${String(value)}`);
    case 'string':
      return hashText(value);
    case 'symbol':
      return hashText(value.toString());
  }
  if (Array.isArray(value)) {
    return value.reduce<number>((hash, item) => (Math.imul(hash, 31) + hashOf(item)) | 0, 17);
  }
  if (value instanceof Map || value instanceof Set || isPlainObject(value)) {
    // Order-free, so that equal contents in another order hash alike.
    let hash = 0;
    const entries: [unknown, unknown][] =
      value instanceof Map
        ? [...value]
        : value instanceof Set
          ? [...value].map((item) => [item, item])
          : Object.entries(value);
    for (const [key, item] of entries) hash = (hash + (hashOf(key) ^ hashOf(item))) | 0;
    return hash;
  }
  const object = value as object;
  let id = identities.get(object);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(object, id);
  }
  return hashText(`#${id}`);
}
