// Values that cross a platform channel, and the casts that clients apply to replies.

export type CodecValue =
  null | boolean | number | string | Uint8Array | CodecValue[] | CodecMap | Map<string, CodecValue>;

export interface CodecMap {
  [key: string]: CodecValue;
}

/** Copies a value as an encoding channel would, so that neither side shares mutable objects. */
export function encodeCodecValue(value: CodecValue | undefined): CodecValue {
  if (value === undefined) return null;
  assertCodecValue(value, '');
  return structuredClone(value);
}

function assertCodecValue(value: unknown, where: string): void {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return;
  }
  if (typeof value === 'number') return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => assertCodecValue(item, `${where}[${i}]`));
    return;
  }
  if (value instanceof Map) {
    for (const [key, item] of value) {
      if (typeof key !== 'string')
        throw new TypeError(`Unsupported map key at ${where || 'top'}: ${String(key)}`);
      assertCodecValue(item, `${where}.${key}`);
    }
    return;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, item] of Object.entries(value)) assertCodecValue(item, `${where}.${key}`);
    return;
  }
  throw new TypeError(`Unsupported value at ${where || 'top'}: ${Object.prototype.toString.call(value)}`);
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
