export const FIRST_PAINT_BUDGET: number;
export function firstPaintFiles(
  manifest: Record<string, { file: string; isEntry?: boolean; imports?: string[] }>,
  page?: string,
): string[];
export function firstPaintSizes(outDir: string): { file: string; gzip: number }[];
