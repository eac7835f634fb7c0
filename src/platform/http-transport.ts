// The platform's HTTP transport: one exchange of a request for a response whose body arrives as chunks.
// The HTTP client above it owns time-outs, cancellation, interceptors and the lock.

export interface TransportRequest {
  readonly method: string;
  /** Absolute URL, query included. */
  readonly url: string;
  /** In the order they were put. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array | null;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: AsyncIterable<Uint8Array>;
}

export interface TransportHooks {
  /** Aborting it ends the exchange; the transport then rejects (or its body fails) with the signal's reason. */
  readonly signal: AbortSignal;
  /** Called once the connection to the server stands, where the transport can tell. */
  onConnected?(): void;
}

export interface HttpTransport {
  /**
   * True when the transport calls `onConnected`; otherwise connecting and waiting for the answer are one step
   * to the client.
   */
  readonly reportsConnection?: boolean;
  send(request: TransportRequest, hooks: TransportHooks): Promise<TransportResponse>;
}

/** The network layer failed: no connection, a reset, or a peer whose certificate was refused. */
export class NetworkException extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetworkException';
  }
}

/** The certificates of the pin pack: the bytes to trust, and the pins (PEM text without newlines). */
export interface CertificateTrust {
  /** PEM bytes, in the order they are added to the trusted set. */
  readonly trusted: readonly Uint8Array[];
  readonly pins: readonly string[];
}
