/**
 * Types the set-up helpers, where findChromium reports absence as undefined but ensureChromium
 * ends the process.
 */
export const root: string;
/**
 * A child killed by a signal has no exit status and yields 1.
 */
export function run(command: string, args: string[], options?: object): number;
export function ensureDependencies(): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function ensureFonts(): void;
export const FONT_PACKAGES: { lang: string; pkg: string; script: string }[];
export function missingFonts(
  hasFont?: (lang: string) => boolean | undefined,
): { lang: string; pkg: string; script: string }[];
