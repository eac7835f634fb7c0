import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { NO_FRAMING_HEADERS } from './replies.ts';
import { createStandInServer, type StandInServerOptions } from './stand-in-server.ts';
import { listenWebPages } from './web-pages/web-pages-server.ts';

/**
 * Mounts the stand-in server's handler on the development (and preview) server, so that the app and its API
 * share one origin, and forbids framing every answer of that origin but the stand-in's pages meant for the
 * web view. The auth key and the signer secret come from the same build settings as the app's.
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
    httpServer: HttpServer | null | undefined,
  ) => {
    const pages = await listenWebPages();
    httpServer?.once('close', () => void pages.close());
    const standIn = create(pages.origin);
    // Links in its answers and the pages its controls accept are of the origin the app is served on.
    httpServer?.once('listening', () => {
      const address = httpServer.address();
      if (address && typeof address === 'object') standIn.setOrigin(originOf(address));
    });
    middlewares.use((_request, response, next) => {
      for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) response.setHeader(name, value);
      next();
    });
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
      await mount(server.middlewares, server.httpServer as HttpServer | null);
    },
    async configurePreviewServer(server) {
      await mount(server.middlewares, server.httpServer as HttpServer | null);
    },
  };
}

/** The origin of a listening address; an unspecified one (every interface) is reached on loopback. */
function originOf(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

type MiddlewareHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;
