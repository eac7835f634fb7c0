/**
 * Types the first-paint measurement: firstPaintSizes passes the manifest's static files to
 * waitedForChunks as `known`, then gzips both lists.
 */
export const FIRST_PAINT_BUDGET: number;
export function firstPaintFiles(
  manifest: Record<string, { file: string; isEntry?: boolean; imports?: string[] }>,
  page?: string,
): string[];
export interface ServedPage {
  root: string;
  /**
   * With false, Vite loads no config file.
   */
  configFile: string | false;
  executablePath: string;
}
export function waitedForChunks(options: ServedPage & { outDir: string; known: string[] }): Promise<string[]>;
export function firstPaintSizes(
  outDir: string,
  page: ServedPage,
): Promise<{ file: string; gzip: number; dynamic: boolean }[]>;
