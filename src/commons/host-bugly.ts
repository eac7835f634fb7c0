import { asBoolOrNull, asString, asStringOrNull, isCodecMap, type CodecMap } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';
import { stackOf } from '../toolkit/debug-print';

const channel = new MethodChannel('com.norvik/host_bugly');

/** The crash-report service's answer to its start. */
export class InitResultInfo {
  constructor(
    readonly message: string | null,
    readonly appId: string | null,
    readonly isSuccess: boolean | null,
  ) {}

  /** Each value must have its field's type; an absent key leaves the field absent. */
  static fromJson(json: Readonly<Record<string, unknown>>): InitResultInfo {
    return new InitResultInfo(
      asStringOrNull(json['message']),
      asStringOrNull(json['appId']),
      asBoolOrNull(json['isSuccess']),
    );
  }

  toJson(): Record<string, string | boolean | null> {
    return { message: this.message, appId: this.appId, isSuccess: this.isSuccess };
  }
}

/** What React's root reports with an error (the component stack where it has one). */
export interface RootErrorInfo {
  readonly componentStack?: string | null;
}

/** The root options through which React hands its errors to the crash guard. */
export interface RootErrorOptions {
  onUncaughtError(error: unknown, errorInfo: RootErrorInfo): void;
  onCaughtError(error: unknown, errorInfo: RootErrorInfo): void;
  onRecoverableError(error: unknown, errorInfo: RootErrorInfo): void;
}

type UncaughtErrorHandler = (error: unknown, stack: string) => void;

let uncaughtErrorHandler: UncaughtErrorHandler | null = null;

/** The error's text as it is uploaded; never fails, whatever was thrown. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackText(error: unknown, componentStack?: string | null): string {
  const stack = stackOf(error) ?? '';
  return componentStack ? `${stack}${stack ? '\n' : ''}${componentStack}` : stack;
}

/** Hands an uncaught error to the crash guard; before it is installed the console gets it. */
export function reportUncaughtError(error: unknown, stack: string = stackText(error)): void {
  if (uncaughtErrorHandler) uncaughtErrorHandler(error, stack);
  else console.error(error);
}

function fromReact(error: unknown, errorInfo: RootErrorInfo | null | undefined): void {
  reportUncaughtError(error, stackText(error, errorInfo?.componentStack));
}

/** Pass these to React's `createRoot`, so that errors of the view tree reach the crash guard. */
export const crashGuardRootOptions: RootErrorOptions = {
  onUncaughtError: fromReact,
  onCaughtError: fromReact,
  onRecoverableError: fromReact,
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The crash-report service's client, and the guard that uploads every uncaught error of the app. */
export class HostBugly {
  private constructor() {}

  /** Starts the service; the reply is a JSON text of a map. */
  static async init(appId: string, channelName: string | null): Promise<InitResultInfo> {
    const reply = asString(await channel.invokeMethod('initBugly', { appId, channel: channelName }));
    const json: unknown = JSON.parse(reply);
    if (!isCodecMap(json)) throw new TypeError(`initBugly answered no map: ${reply}`);
    return InitResultInfo.fromJson(json);
  }

  static async setAppVersion(version: string): Promise<void> {
    await channel.invokeMethod('setAppVersion', { version });
  }

  static async uploadException(
    message: string | null,
    detail: string,
    data?: CodecMap | null,
  ): Promise<void> {
    const args: CodecMap = { crash_message: message, crash_detail: detail };
    if (data !== undefined && data !== null) args['crash_data'] = data;
    await channel.invokeMethod('postCatchedException', args);
  }

  /**
   * Installs the crash guard and runs `run` under it: window errors, unhandled rejections, React's root
   * callbacks (`crashGuardRootOptions`) and what `run` throws or rejects with all reach one handler, which
   * uploads the error unless `filterRegExp` matches its text. `handler` is accepted and not called.
   * Returns the guard's removal (tests).
   */
  static postCatchException(
    run: () => unknown,
    _handler?: (error: unknown, stack: string) => void,
    filterRegExp?: string | RegExp | null,
  ): () => void {
    const filter =
      filterRegExp === undefined || filterRegExp === null
        ? null
        : typeof filterRegExp === 'string'
          ? new RegExp(filterRegExp)
          : filterRegExp;

    const onUncaught: UncaughtErrorHandler = (error, stack) => {
      const text = errorText(error);
      if (filter && text.search(filter) !== -1) return;
      HostBugly.uploadException(text, stack).catch(() => undefined);
    };
    uncaughtErrorHandler = onUncaught;

    const onWindowError = (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      const stack =
        event.error instanceof Error
          ? stackText(event.error)
          : `${event.filename}:${event.lineno}:${event.colno}`;
      reportUncaughtError(error, stack);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      reportUncaughtError(event.reason, stackText(event.reason));
    };
    const target = typeof window !== 'undefined' ? window : null;
    target?.addEventListener('error', onWindowError);
    target?.addEventListener('unhandledrejection', onRejection);

    try {
      const result = run();
      if (isThenable(result)) result.then(undefined, (error: unknown) => reportUncaughtError(error));
    } catch (error) {
      reportUncaughtError(error);
    }

    return () => {
      target?.removeEventListener('error', onWindowError);
      target?.removeEventListener('unhandledrejection', onRejection);
      if (uncaughtErrorHandler === onUncaught) uncaughtErrorHandler = null;
    };
  }
}
