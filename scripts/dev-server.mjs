// The app's development server; the browser tests start the same one.
import { createServer } from 'vite';

/**
 * @param {{ root: string, port?: number, strictPort?: boolean }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startDevServer({ root, port = 0, strictPort = false }) {
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { host: '127.0.0.1', port, strictPort },
    logLevel: process.env.VITE_LOG_LEVEL ?? 'warn',
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer?.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${actualPort}/`, close: () => server.close() };
}
