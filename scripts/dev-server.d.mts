/**
 * The resolved `url` carries the port actually bound, which may differ from `port`.
 */
export function startDevServer(options: {
  root: string;
  port?: number;
  strictPort?: boolean;
}): Promise<{ url: string; close: () => Promise<void> }>;
