// Number text and parsing shared by every module: names, keys and labels must read the same everywhere.

/**
 * The shortest text that reads back to the same real, always with a decimal point or an exponent:
 * 3 -> "3.0", -0 -> "-0.0", 1e21 -> "1e+21", NaN -> "NaN".
 */
export function realToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eNI]/.test(text) ? text : `${text}.0`;
}

/** Rounds to an integer with halves away from zero (-2.5 -> -3, 2.5 -> 3). NaN and infinities pass through. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // An integer has no negative zero.
  return rounded === 0 ? 0 : rounded;
}

/** Clamps into [min, max]; NaN is let through, as a plain comparison chain would. */
export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
  }
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;
const HEX_TEXT = /^[+-]?[0-9a-fA-F]+$/;

/** A decimal integer, or null when the text is anything else ("12zz", "", "1.0"). */
export function tryParseInt(text: string): number | null {
  if (!INT_TEXT.test(text)) return null;
  return Number(text.trim());
}

export function parseIntStrict(text: string): number {
  const value = tryParseInt(text);
  if (value === null) throw new FormatException('Invalid integer', text);
  return value;
}

/** A decimal real ("1", "-.5", "2e3", "NaN", "Infinity"), or null; "" and "0x10" are not reals. */
export function tryParseReal(text: string): number | null {
  if (!REAL_TEXT.test(text)) return null;
  return Number(text.trim());
}

export function parseRealStrict(text: string): number {
  const value = tryParseReal(text);
  if (value === null) throw new FormatException('Invalid double', text);
  return value;
}

/** A hexadecimal integer reduced to its low 32 bits (unsigned), or null when the text is not hexadecimal. */
export function tryParseHexLow32(text: string): number | null {
  if (!HEX_TEXT.test(text)) return null;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  let big = BigInt(`0x${digits}`);
  if (negative) big = -big;
  return Number(BigInt.asUintN(32, big));
}
