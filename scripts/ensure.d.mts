export const root: string;
export function run(command: string, args: string[], options?: object): number;
export function ensureDependencies(): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function ensureCjkFonts(): void;
