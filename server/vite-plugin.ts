import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { createStandInServer, type StandInServerOptions } from './stand-in-server.ts';
import { listenWebPages } from './web-pages/web-pages-server.ts';

/**
 * Mounts the stand-in server's handler on the development (and preview) server, so that the app and its API
 * share one origin. The auth key and the signer secret come from the same build settings as the app's.
 */
export function standInServerPlugin(options: Partial<StandInServerOptions> = {}): Plugin {
  let root = process.cwd();
  let mode = 'development';
  const create = (pagesOrigin: string) => {
    const env = loadEnv(mode, root, 'VITE_');
    return createStandInServer({
      root,
      authKey: env['VITE_TESSALY_AUTH_KEY'] || undefined,
      signerSecret: env['VITE_TESSALY_SIGNER_SECRET'] || undefined,
      log: (line) => console.warn(line),
      pagesOrigin: () => pagesOrigin,
      ...options,
    });
  };
  // The sample web pages get a loopback origin of their own, which lives as long as the app's server.
  const mount = async (
    middlewares: { use(handler: MiddlewareHandler): unknown },
    httpServer: { once(event: 'close', listener: () => void): unknown } | null,
  ) => {
    const pages = await listenWebPages();
    httpServer?.once('close', () => void pages.close());
    const standIn = create(pages.origin);
    middlewares.use((request, response, next) => {
      standIn.handle(request, response).then(
        (handled) => {
          if (!handled) next();
        },
        (error: unknown) => next(error),
      );
    });
  };
  return {
    name: 'tessaly-stand-in-server',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async configureServer(server) {
      await mount(server.middlewares, server.httpServer);
    },
    async configurePreviewServer(server) {
      await mount(server.middlewares, server.httpServer);
    },
  };
}

type MiddlewareHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;
