import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { createStandInServer, type StandInServerOptions } from './stand-in-server.ts';

/**
 * Mounts the stand-in server's handler on the development (and preview) server, so that the app and its API
 * share one origin. The auth key and the signer secret come from the same build settings as the app's.
 */
export function standInServerPlugin(options: Partial<StandInServerOptions> = {}): Plugin {
  let root = process.cwd();
  let mode = 'development';
  const create = () => {
    const env = loadEnv(mode, root, 'VITE_');
    return createStandInServer({
      root,
      authKey: env['VITE_TESSALY_AUTH_KEY'] || undefined,
      signerSecret: env['VITE_TESSALY_SIGNER_SECRET'] || undefined,
      log: (line) => console.warn(line),
      ...options,
    });
  };
  const mount = (middlewares: { use(handler: MiddlewareHandler): unknown }) => {
    const standIn = create();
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
    configureServer(server) {
      mount(server.middlewares);
    },
    configurePreviewServer(server) {
      mount(server.middlewares);
    },
  };
}

type MiddlewareHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;
