import { CastError } from '../platform/message-codec';
import { FormatException, parseIntStrict, roundHalfAwayFromZero, tryParseReal } from '../platform/numbers';

// Pack JSON is outside input: every value is checked for its kind before it is used.

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** The base of the pack entities: lenient readers for the loosely typed fields and strict ones for the rest. */
export abstract class BaseBean {
  /** "1" and 1 are true, other texts and integers false; booleans as they are; a real or a list fails. */
  static getBool(value: unknown): boolean | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') return value === '1';
    if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
    throw new CastError(value, 'bool?');
  }

  /** A text that is no number reads as 0.0. */
  static getDouble(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return tryParseReal(value) ?? 0;
    throw new CastError(value, 'double?');
  }

  /** A text must be an integer; a real is rounded, halves away from zero, and must be finite. */
  static getInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return parseIntStrict(value);
    if (typeof value === 'number') {
      if (Number.isInteger(value)) return value;
      if (!Number.isFinite(value)) throw new FormatException('Infinity or NaN toInt', String(value));
      return roundHalfAwayFromZero(value);
    }
    throw new CastError(value, 'int?');
  }

  /** A text, or null for an absent key; any other kind fails. */
  static readText(json: JsonMap, key: string): string | null {
    const value = json[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new CastError(value, 'String?');
    return value;
  }

  static readInteger(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new CastError(value, 'int?');
    return value;
  }

  /** A list, or null when the key is absent; any other kind fails. */
  static readList(json: JsonMap, key: string): unknown[] | null {
    const value = json[key];
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new CastError(value, 'List<dynamic>?');
    return value;
  }

  static asMap(value: unknown): JsonMap {
    if (!isMap(value)) throw new CastError(value, 'Map<String, dynamic>');
    return value;
  }
}
