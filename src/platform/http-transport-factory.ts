import { FetchHttpTransport } from './fetch-http-transport';
import type { CertificateTrust, HttpTransport } from './http-transport';

export type PinnedTransportFactory = (trust: CertificateTrust) => HttpTransport;

// A browser page cannot choose whom TLS trusts: the browser's own verification stands, and the pins go unused.
const browserFactory: PinnedTransportFactory = () => new FetchHttpTransport();

let pinnedFactory: PinnedTransportFactory = browserFactory;
let defaultFactory: () => HttpTransport = () => new FetchHttpTransport();

export const HttpTransports = {
  /** The transport of a client that has not been given pins: the platform's default trust. */
  createDefault(): HttpTransport {
    return defaultFactory();
  },
  /** The transport that trusts exactly the given certificates, where the platform can enforce that. */
  createPinned(trust: CertificateTrust): HttpTransport {
    return pinnedFactory(trust);
  },
  /** Node (the server's tests) installs its own TLS transport; null restores the browser's. */
  setPinnedFactory(factory: PinnedTransportFactory | null): void {
    pinnedFactory = factory ?? browserFactory;
  },
  setDefaultFactory(factory: (() => HttpTransport) | null): void {
    defaultFactory = factory ?? (() => new FetchHttpTransport());
  },
};
