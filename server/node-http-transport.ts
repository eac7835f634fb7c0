// Node's transport (tests and tools); the browser build never imports it.
import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { connect, createSecureContext, type TLSSocket } from 'node:tls';
import type {
  CertificateTrust,
  HttpTransport,
  TransportHooks,
  TransportRequest,
  TransportResponse,
} from '../src/platform/http-transport';
import { NetworkException } from '../src/platform/http-transport';

/** The certificate's PEM text with every newline removed, as pins are compared. */
function pemWithoutNewlines(raw: Buffer): string {
  // PEM text is broken into lines, so a pin matches only if its own newlines were removed too.
  return new X509Certificate(raw).toString().replace(/\n/g, '');
}

/**
 * A transport on node:http and node:https. Given a trust, HTTPS connections trust exactly its certificates
 * (no system roots), and a certificate that fails verification is still accepted when it equals a pin.
 */
export class NodeHttpTransport implements HttpTransport {
  /**
   * Both ways of connecting below call hooks.onConnected once the connection is ready.
   */
  readonly reportsConnection = true;
  private readonly secureContext;
  private readonly pins: ReadonlySet<string>;

  constructor(trust: CertificateTrust | null = null) {
    // A null context means no trust was given, and send then uses Node's default verification.
    this.secureContext = trust
      ? createSecureContext({ ca: trust.trusted.map((bytes) => Buffer.from(bytes)) })
      : null;
    this.pins = new Set(trust?.pins ?? []);
  }

  send(request: TransportRequest, hooks: TransportHooks): Promise<TransportResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    // URL.protocol keeps its colon, hence 'https:' and 'http:'.
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new NetworkException(`Unsupported scheme: ${url.protocol}`));
    }
    // Headers given as a list get no defaults from Node: the Host comes first, as a client sends it.
    const headers: [string, string][] = [['Host', url.host]];
    // A Host given by the caller is dropped in any letter case, since the one from the URL is
    // already in the list.
    for (const [name, value] of request.headers) {
      if (name.toLowerCase() !== 'host') headers.push([name, value]);
    }
    // An empty but present body still sends "Content-Length: 0"; a missing one sends no length.
    if (request.body) headers.push(['Content-Length', String(request.body.length)]);
    return new Promise<TransportResponse>((resolve, reject) => {
      if (hooks.signal.aborted) {
        reject(hooks.signal.reason);
        return;
      }
      // The abort is tested first because aborting also makes the request emit an error, and the
      // caller should get the signal's own reason. A NetworkException, such as the one for an
      // untrusted certificate, passes unchanged; other errors are wrapped with the original
      // attached.
      const fail = (error: unknown) => {
        if (hooks.signal.aborted) reject(hooks.signal.reason);
        else if (error instanceof NetworkException) reject(error);
        else reject(new NetworkException(error instanceof Error ? error.message : String(error), error));
      };
      // flat turns [['Host', 'a'], ['X', 'b']] into ['Host', 'a', 'X', 'b'], the alternating list
      // Node accepts as raw headers.
      const options: https.RequestOptions = {
        method: request.method,
        headers: headers.flat(),
        signal: hooks.signal,
      };
      const pinned = secure && this.secureContext !== null;
      if (pinned) {
        // Nothing is written until the peer is accepted: the connection is handed to the request only then.
        options.createConnection = (_opts, oncreate) => {
          // Returning undefined tells Node to wait for the oncreate callback instead of using a
          // returned socket.
          this.connectPinned(url, hooks, oncreate);
          return undefined;
        };
      } else {
        // Without a shared agent each request opens a new socket. A reused one would not emit its
        // connect event again, and onConnected would not be called.
        options.agent = false;
      }
      const req = (secure ? https : http).request(url, options);
      req.on('error', fail);
      if (!pinned) {
        req.on('socket', (socket) => {
          // For HTTPS the connection counts as ready after the TLS handshake, not when TCP
          // connects.
          socket.once(secure ? 'secureConnect' : 'connect', () => hooks.onConnected?.());
        });
      }
      req.on('response', (res) => {
        const responseHeaders: [string, string][] = [];
        // rawHeaders alternates names and values, so the loop steps by two. Repeated headers such
        // as Set-Cookie stay separate entries.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          responseHeaders.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
        }
        const signal = hooks.signal;
        // The generator starts only when the caller iterates. The promise resolves as soon as the
        // headers are in, so later failures surface in the iteration and not through reject.
        async function* body(): AsyncGenerator<Uint8Array> {
          try {
            for await (const chunk of res) yield new Uint8Array(chunk as Buffer);
          } catch (error) {
            if (signal.aborted) throw signal.reason;
            throw new NetworkException(error instanceof Error ? error.message : String(error), error);
          }
          // A stream can end before the whole message has arrived; without this check a truncated
          // body would look like a complete one.
          if (!res.complete) throw new NetworkException('The connection closed before the body was complete');
        }
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: responseHeaders,
          body: body(),
        });
      });
      req.end(request.body ? Buffer.from(request.body) : undefined);
    });
  }

  /**
   * Opens the TLS connection and passes it to the request through oncreate only after acceptPeer
   * agrees; otherwise oncreate gets an error, which reaches send's fail handler.
   */
  private connectPinned(
    url: URL,
    hooks: TransportHooks,
    oncreate: (error: Error | null, socket: Duplex) => void,
  ): void {
    // URL.hostname keeps the brackets of an IPv6 address, while connect needs "::1" rather than
    // "[::1]".
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // URL.port is empty for the default port, hence the 443. The server name is left out for IP
    // addresses, because TLS server names must be host names.
    const socket = connect({
      host,
      port: Number(url.port || 443),
      servername: isIP(host) ? undefined : host,
      secureContext: this.secureContext!,
      // Verification is decided here, once the peer's certificate is known.
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    // The request does not own this socket until oncreate hands it over, so an abort during the
    // handshake has to close it here.
    const onAbort = () => socket.destroy();
    hooks.signal.addEventListener('abort', onAbort, { once: true });
    socket.once('error', (error) => {
      hooks.signal.removeEventListener('abort', onAbort);
      oncreate(error, socket);
    });
    socket.once('secureConnect', () => {
      hooks.signal.removeEventListener('abort', onAbort);
      // With rejectUnauthorized off, the handshake completes even for a failed verification, so
      // this test is what keeps such a peer from receiving the request.
      if (!this.acceptPeer(socket)) {
        socket.destroy();
        oncreate(new NetworkException('The server certificate is not trusted'), socket);
        return;
      }
      hooks.onConnected?.();
      oncreate(null, socket);
    });
  }

  /**
   * Normal verification against the secure context is enough by itself. If it fails, for whatever
   * reason, the peer's own certificate must equal one of the pins.
   */
  private acceptPeer(socket: TLSSocket): boolean {
    if (socket.authorized) return true;
    const peer = socket.getPeerCertificate();
    // Node may return an empty object when the peer has no certificate, so raw is checked before
    // it is parsed.
    if (!peer || !peer.raw) return false;
    return this.pins.has(pemWithoutNewlines(peer.raw));
  }
}
