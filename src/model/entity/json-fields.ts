import { CastError, isCodecMap } from '../../platform/message-codec';

// Strict reads of the server's JSON: a field of the wrong JSON type fails the whole parse; a missing key and a
// null value both read as absent.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return isCodecMap(value);
}

/** A decoded JSON object, or a type error naming what was found. */
export function asJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new CastError(value, 'Map<String, dynamic>');
  return value;
}

/** A text field: a JSON string, or absent for a missing key or null; anything else fails. */
export function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new CastError(value, 'String?');
  return value;
}

/**
 * An integer field: absent for a missing key or null; a real, text or anything else fails, and so does an
 * integer past what a number holds exactly (1e300 is no code).
 */
export function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new CastError(value, 'int?');
  return value;
}

/** A list of child objects: absent for a missing key or null; every element must be an object. */
export function readList<T>(json: JsonMap, key: string, fromJson: (child: JsonMap) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new CastError(value, 'List<dynamic>?');
  return value.map((element) => fromJson(asJsonMap(element)));
}

/** Writes a present list as the children's JSON; an absent list is left out. */
export function putList<T extends { toJson(): JsonMap }>(json: JsonMap, key: string, list: T[] | null): void {
  if (list !== null) json[key] = list.map((child) => child.toJson());
}
