import { NetworkException } from '../platform/http-transport';
import { ClientError } from './client-error';

export enum HttpErrorType {
  CANCEL = 'CANCEL',
  TIMEOUT = 'TIMEOUT',
  ERROR = 'ERROR',
  UNKNOWN = 'UNKNOWN',
}

// An `Error` whose text may be absent: a cancelled request has none (null), unlike any other error.
const ErrorWithOptionalText: new (message?: string) => Omit<Error, 'message'> = Error;

/**
 * The one failure of a server call's transport. `message` is a short text, "" in most cases, and absent
 * (null) for a cancelled request.
 */
export class HttpError extends ErrorWithOptionalText {
  readonly message: string | null;

  constructor(
    readonly type: HttpErrorType,
    message: string | null,
  ) {
    super(message ?? '');
    this.message = message;
  }

  override toString(): string {
    return `HttpError [${this.type}]: ${this.message ?? 'null'}`;
  }
}

HttpError.prototype.name = 'HttpError';

const PLAIN_STATUSES = new Set([400, 401, 403, 404, 500, 503]);

/** Maps whatever a request threw to an HttpError, trying each rule in turn. */
export function toHttpError(failure: unknown): HttpError {
  if (failure instanceof HttpError) return failure;
  if (failure instanceof NetworkException) return new HttpError(HttpErrorType.ERROR, '');
  if (failure instanceof ClientError) {
    switch (failure.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new HttpError(HttpErrorType.TIMEOUT, '');
      case 'cancel':
        return new HttpError(HttpErrorType.CANCEL, null);
      default:
        break;
    }
    const status = failure.response?.status;
    if (status !== undefined) {
      if (PLAIN_STATUSES.has(status)) return new HttpError(HttpErrorType.ERROR, '');
      const statusClass = Math.trunc(status / 100);
      if (statusClass === 4) return new HttpError(HttpErrorType.ERROR, `请求出错 [${status}]`);
      if (statusClass === 5) return new HttpError(HttpErrorType.ERROR, `服务器异常 [${status}]`);
    }
    return new HttpError(HttpErrorType.ERROR, '');
  }
  return new HttpError(HttpErrorType.UNKNOWN, '');
}
