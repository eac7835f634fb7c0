import { encodeCodecValue, HandedOver, type CodecValue } from './message-codec';
import { MissingPluginException, PlatformException } from './platform-exception';

export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue | void> | CodecValue | void;

/** The other side of a channel as a platform side sees it: it can call back into the app. */
export interface PlatformPort {
  readonly channel: string;
  invokeMethod(method: string, args?: CodecValue): Promise<CodecValue>;
}

export type PlatformHandler = (
  call: MethodCall,
  port: PlatformPort,
) => Promise<CodecValue | void> | CodecValue | void;

const appHandlers = new Map<string, MethodCallHandler>();
const platformHandlers = new Map<string, PlatformHandler>();

/**
 * Delivers one message after the current task, in call order, and turns what the receiving side throws into a
 * PlatformException the way an encoding channel would.
 */
function deliver(
  channel: string,
  method: string,
  args: CodecValue | HandedOver | undefined,
  receiver: () => ((call: MethodCall) => Promise<CodecValue | void> | CodecValue | void) | undefined,
): Promise<CodecValue> {
  let encoded: CodecValue;
  try {
    encoded = args instanceof HandedOver ? args.value : encodeCodecValue(args);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise<CodecValue>((resolve, reject) => {
    queueMicrotask(() => {
      const handler = receiver();
      if (!handler) {
        reject(
          new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`),
        );
        return;
      }
      let reply: Promise<CodecValue | void> | CodecValue | void;
      try {
        reply = handler({ method, arguments: encoded });
      } catch (error) {
        reject(toPlatformError(error));
        return;
      }
      Promise.resolve(reply).then(
        (value) => {
          try {
            resolve(encodeCodecValue(value ?? null));
          } catch (error) {
            reject(toPlatformError(error));
          }
        },
        (error: unknown) => reject(toPlatformError(error)),
      );
    });
  });
}

function toPlatformError(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) {
    const copy =
      error instanceof PlatformException
        ? new PlatformException(error.code, error.message, error.details)
        : new MissingPluginException(error.message);
    return copy;
  }
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('error', message, null);
}

/** A named channel to the platform: method calls with codec arguments, replies as promises, in order. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Arguments are copied on their way, unless they are handed over (`HandedOver`). */
  invokeMethod(method: string, args?: CodecValue | HandedOver): Promise<CodecValue> {
    const name = this.name;
    return deliver(name, method, args, () => {
      const handler = platformHandlers.get(name);
      if (!handler) return undefined;
      const port: PlatformPort = { channel: name, invokeMethod: (m, a) => invokeApp(name, m, a) };
      return (call) => handler(call, port);
    });
  }

  /** Installs the handler for calls that the platform makes to the app on this channel; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

function invokeApp(channel: string, method: string, args?: CodecValue): Promise<CodecValue> {
  return deliver(channel, method, args, () => appHandlers.get(channel));
}

/**
 * Where platform sides attach. Only the start-up (and tests) register them; app code talks to MethodChannel.
 */
export const PlatformRegistry = {
  register(channel: string, handler: PlatformHandler): void {
    platformHandlers.set(channel, handler);
  },
  unregister(channel: string): void {
    platformHandlers.delete(channel);
  },
  isRegistered(channel: string): boolean {
    return platformHandlers.has(channel);
  },
  /** The platform calling the app, outside a handler (for example a connectivity change). */
  invokeApp,
  /** Test support: forget every platform side and app handler. */
  reset(): void {
    platformHandlers.clear();
    appHandlers.clear();
  },
};
