import { NetworkException } from '../platform/http-transport';
import { ClientError } from './client-error';

export enum HttpErrorType {
  CANCEL = 'CANCEL',
  TIMEOUT = 'TIMEOUT',
  ERROR = 'ERROR',
  UNKNOWN = 'UNKNOWN',
}

/**
 * The one failure of a server call's transport. `message` is a short text, "" in most cases, and absent
 * (null) for a cancelled request.
 */
export class HttpError {
  declare readonly name: string;
  declare readonly stack: string | undefined;

  constructor(
    readonly type: HttpErrorType,
    readonly message: string | null,
  ) {
    // Where it was made, for the crash report; not part of the value.
    Object.defineProperty(this, 'stack', { value: new Error(`HttpError(${type})`).stack, enumerable: false });
  }

  toString(): string {
    return `HttpError [${this.type}]: ${this.message ?? 'null'}`;
  }
}

Object.defineProperty(HttpError.prototype, 'name', { value: 'HttpError' });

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
