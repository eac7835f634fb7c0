/*
 * Pins down how failures of any kind become an `HttpError` with a type and a message for the user.
 * A table feeds `toHttpError` transport failures, client errors with and without a response, and
 * values that come from neither. Separate cases cover errors that are already mapped and the error
 * class's own name, stack and text form.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../platform/http-transport';
import { ClientError } from './client-error';
import type { HttpResponse } from './http-client';
import { HttpError, HttpErrorType, toHttpError } from './http-error';
import { HttpHeaders } from './http-headers';

/**
 * Only the status varies between rows. The status text and body stay empty, so a message expected
 * in the table cannot have come from the response's own text.
 */
function response(status: number): HttpResponse {
  return {
    request: {
      method: 'GET',
      url: 'http://x/',
      queryParameters: null,
      headers: new HttpHeaders(),
      data: null,
      responseType: 'text',
      cancelToken: null,
      extra: new Map(),
    },
    status,
    statusText: '',
    headers: new HttpHeaders(),
    data: '',
    stream: null,
  };
}

describe('failure mapping', () => {
  const existing = new HttpError(HttpErrorType.TIMEOUT, 'kept');
  // Each row gives a name, the failure, and the expected type and message. An empty message and a
  // null one are different results: a cancel expects null, the time-outs an empty text. Status 404
  // expects an empty text, whereas 418 expects one with the number in it, and 502 a different
  // wording from 418. The 504 row has the kind `other`, so the status must count whenever a
  // response is attached, not just for the kind `response`.
  it.each<[string, unknown, HttpErrorType, string | null]>([
    ['a socket failure', new NetworkException('ECONNREFUSED'), HttpErrorType.ERROR, ''],
    ['a connect time-out', new ClientError('connectTimeout'), HttpErrorType.TIMEOUT, ''],
    ['a send time-out', new ClientError('sendTimeout'), HttpErrorType.TIMEOUT, ''],
    ['a receive time-out', new ClientError('receiveTimeout'), HttpErrorType.TIMEOUT, ''],
    ['a cancel', new ClientError('cancel'), HttpErrorType.CANCEL, null],
    ...[400, 401, 403, 404, 500, 503].map((status): [string, unknown, HttpErrorType, string] => [
      `status ${status}`,
      new ClientError('response', response(status)),
      HttpErrorType.ERROR,
      '',
    ]),
    ['status 418', new ClientError('response', response(418)), HttpErrorType.ERROR, '请求出错 [418]'],
    ['status 429', new ClientError('response', response(429)), HttpErrorType.ERROR, '请求出错 [429]'],
    ['status 502', new ClientError('response', response(502)), HttpErrorType.ERROR, '服务器异常 [502]'],
    ['status 302', new ClientError('response', response(302)), HttpErrorType.ERROR, ''],
    [
      'another client error with a response',
      new ClientError('other', response(504)),
      HttpErrorType.ERROR,
      '服务器异常 [504]',
    ],
    [
      'a client error without a response',
      new ClientError('other', null, new TypeError('x')),
      HttpErrorType.ERROR,
      '',
    ],
    ['a type error', new TypeError('bad'), HttpErrorType.UNKNOWN, ''],
    ['a format error', new SyntaxError('bad json'), HttpErrorType.UNKNOWN, ''],
    ['a plain text', 'boom', HttpErrorType.UNKNOWN, ''],
  ])('%s', (_name, failure, type, message) => {
    const error = toHttpError(failure);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.type).toBe(type);
    expect(error.message).toBe(message);
  });

  it('passes an HttpError through unchanged', () => {
    // Compares identity, not content: a new error with the same type and text would fail here.
    expect(toHttpError(existing)).toBe(existing);
  });
});

describe('HttpError', () => {
  it('is an Error named HttpError, with a stack from where it was made and its kind in its text', () => {
    const error = new HttpError(HttpErrorType.TIMEOUT, 'slow');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('HttpError');
    // The stack's first line has no `[TIMEOUT]`, unlike the `String(error)` text below. The `s`
    // flag lets `.*` run across line breaks to reach the frame that names this test file.
    expect(error.stack).toMatch(/^HttpError: slow\n.*http-error\.test\.ts/s);
    expect(String(error)).toBe('HttpError [TIMEOUT]: slow');
  });

  it('keeps the absent text of a cancel', () => {
    const error = new HttpError(HttpErrorType.CANCEL, null);
    // `Error` itself would turn a null message into the text "null", so this holds only if the
    // class sets the property itself.
    expect(error.message).toBeNull();
    expect(String(error)).toBe('HttpError [CANCEL]: null');
  });
});
