// Values that cross a platform channel, and the casts that clients apply to replies.

export type CodecValue =
  null | boolean | number | string | Uint8Array | CodecValue[] | CodecMap | Map<string, CodecValue>;

export interface CodecMap {
  [key: string]: CodecValue;
}

/**
 * Copies a value as an encoding channel would, so that neither side shares mutable objects: in one pass
 * that also refuses what no channel can carry (a value shared twice in the tree is copied twice).
 */
export function encodeCodecValue(value: CodecValue | undefined): CodecValue {
  if (value === undefined) return null;
  return copyCodecValue(value, []);
}

/** `where` is the way to the value, for the message of a refusal (kept as a list: most copies never need it). */
function copyCodecValue(value: unknown, where: (string | number)[]): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
    return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) {
    const copy = new Array<CodecValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      where.push(i);
      copy[i] = copyCodecValue(value[i], where);
      where.pop();
    }
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map<string, CodecValue>();
    for (const [key, item] of value) {
      if (typeof key !== 'string')
        throw new TypeError(`Unsupported map key at ${pathText(where)}: ${String(key)}`);
      where.push(key);
      copy.set(key, copyCodecValue(item, where));
      where.pop();
    }
    return copy;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: CodecMap = {};
    for (const key of Object.keys(value)) {
      where.push(key);
      copy[key] = copyCodecValue((value as CodecMap)[key], where);
      where.pop();
    }
    return copy;
  }
  throw new TypeError(`Unsupported value at ${pathText(where)}: ${Object.prototype.toString.call(value)}`);
}

/**
 * Whether `copy` (an `encodeCodecValue` copy) holds what `value` holds now: the same kinds, entries in the
 * same order, numbers the same to the sign of a zero. Anything a channel cannot carry compares unequal.
 */
export function sameCodecValue(copy: CodecValue, value: unknown): boolean {
  if (copy === null || typeof copy !== 'object') return Object.is(copy, value);
  if (copy instanceof Uint8Array) {
    if (!(value instanceof Uint8Array) || value.length !== copy.length) return false;
    for (let i = 0; i < copy.length; i++) if (copy[i] !== value[i]) return false;
    return true;
  }
  if (Array.isArray(copy)) {
    if (!Array.isArray(value) || value.length !== copy.length) return false;
    for (let i = 0; i < copy.length; i++) if (!sameCodecValue(copy[i]!, value[i])) return false;
    return true;
  }
  if (copy instanceof Map) {
    if (!(value instanceof Map) || value.size !== copy.size) return false;
    const items = value.entries();
    for (const [key, item] of copy) {
      const next = items.next().value as [unknown, unknown];
      if (next[0] !== key || !sameCodecValue(item, next[1])) return false;
    }
    return true;
  }
  if (!isCodecMap(value)) return false;
  const keys = Object.keys(copy);
  const valueKeys = Object.keys(value);
  if (keys.length !== valueKeys.length) return false;
  return keys.every((key, i) => valueKeys[i] === key && sameCodecValue(copy[key]!, value[key]));
}

function pathText(where: readonly (string | number)[]): string {
  return where.length === 0 ? 'top' : where.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('');
}

/**
 * A message's arguments that their sender built for this message alone, copying (`encodeCodecValue`) what
 * it took from objects it keeps: the channel hands them to the other side as they are, without copying them
 * a second time.
 */
export class HandedOver {
  private constructor(readonly value: CodecValue) {}

  static of(value: CodecValue): HandedOver {
    return new HandedOver(value);
  }
}

export function isCodecMap(value: unknown): value is CodecMap {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The entries of a map reply, whether it came as a plain object or a Map. */
export function codecMapEntries(value: CodecMap | Map<string, CodecValue>): [string, CodecValue][] {
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (Array.isArray(value)) return 'List';
  return 'Map';
}

export class CastError extends TypeError {
  constructor(value: unknown, expected: string) {
    super(`type '${typeName(value)}' is not a subtype of type '${expected}'`);
    this.name = 'CastError';
  }
}

// Casts of a reply to a declared type: a value of another type fails, as a typed reply would.
export function asString(value: unknown): string {
  if (typeof value !== 'string') throw new CastError(value, 'String');
  return value;
}
export function asStringOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : asString(value);
}
export function asInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new CastError(value, 'int');
  return value;
}
export function asIntOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : asInt(value);
}
export function asNumber(value: unknown): number {
  if (typeof value !== 'number') throw new CastError(value, 'num');
  return value;
}
export function asBool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new CastError(value, 'bool');
  return value;
}
export function asBoolOrNull(value: unknown): boolean | null {
  return value === null || value === undefined ? null : asBool(value);
}
export function asBytesOrNull(value: unknown): Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (!(value instanceof Uint8Array)) throw new CastError(value, 'Uint8List');
  return value;
}
export function asListOrNull(value: unknown): CodecValue[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new CastError(value, 'List');
  return value as CodecValue[];
}
export function asMapOrNull(value: unknown): CodecMap | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) return Object.fromEntries(value) as CodecMap;
  if (!isCodecMap(value)) throw new CastError(value, 'Map');
  return value;
}

/** The text of a value as debug lines show it: maps as "{key: value}", lists as "[a, b]", null as "null". */
export function codecValueToString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return `[${[...value].join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(codecValueToString).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${codecValueToString(k)}: ${codecValueToString(v)}`).join(', ')}}`;
  }
  if (isCodecMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${codecValueToString(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
