/*
 * Gives failed HTTP requests one error type, whose kind tells where it failed and whose message
 * follows from that kind unless one is supplied.
 */
import type { HttpResponse } from './http-client';

export type ClientErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

/** The HTTP client's own failure: what went wrong and, when the server answered, its response. */
export class ClientError extends Error {
  constructor(
    readonly kind: ClientErrorKind,
    readonly response: HttpResponse | null = null,
    override readonly cause: unknown = null,
    message?: string,
  ) {
    // An empty message is kept; only a missing one is derived.
    super(message ?? ClientError.describe(kind, response, cause));
    this.name = 'ClientError';
  }

  private static describe(kind: ClientErrorKind, response: HttpResponse | null, cause: unknown): string {
    switch (kind) {
      case 'connectTimeout':
        return 'Connecting timed out';
      case 'sendTimeout':
        return 'Sending timed out';
      case 'receiveTimeout':
        return 'Receiving timed out';
      case 'response':
        // Without a response the brackets stay empty.
        return `Http status error [${response?.status ?? ''}]`;
      case 'cancel':
        return 'Request cancelled';
      default:
        // The cause's own text is used; a null cause gives "Request failed".
        return cause instanceof Error ? cause.message : String(cause ?? 'Request failed');
    }
  }
}
