/*
 * Sends the analytics start and event calls to the native side, with each public method building
 * its arguments for one shared sender.
 */
import { codecValueToString } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';
import { debugPrint } from '../toolkit/debug-print';

const channel = new MethodChannel('com.norvik/umeng_analytics');

/** Hands a call over without waiting for the reply; a failing plug-in drops the call. */
function handOver(method: string, args: Parameters<MethodChannel['invokeMethod']>[1]): Promise<void> {
  // The catch has to sit here: no caller receives this promise, so its rejection would otherwise
  // go unhandled.
  channel.invokeMethod(method, args).catch((error: unknown) => {
    debugPrint(`事件上报失败：${method}, ${String(error)}`);
  });
  // Already resolved, so awaiting it says nothing about delivery.
  return Promise.resolve();
}

/** The analytics service's client: start and counted events. */
export class UmengAnalytics {
  private constructor() {}

  static init(appKey: string, channelName: string, logEnable = false): Promise<void> {
    return handOver('init', { appKey, channel: channelName, logEnable });
  }

  static eventCounts(eventId: string, label?: string | null): Promise<void> {
    debugPrint(`事件上报：${eventId}, ${label ?? 'null'}`);
    // A missing label goes out as an explicit null; eventMultiCounts uses the same method name but
    // sends `map` and no `label`.
    return handOver('eventCounts', { eventId, label: label ?? null });
  }

  static eventMultiCounts(eventId: string, map: Readonly<Record<string, string>>): Promise<void> {
    debugPrint(`事件上报：${eventId}, ${codecValueToString(map)}`);
    return handOver('eventCounts', { eventId, map: { ...map } });
  }
}
