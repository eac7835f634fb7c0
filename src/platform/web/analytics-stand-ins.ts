/*
 * Registers in-browser answers for two platform channels and gives each a set of test controls. A
 * call is first recorded in its channel's log, then refused, failed or answered. The controls
 * change flags held by the registering function, so a switch takes effect from the next call, and
 * the lists they return are worked out from the log on each request.
 */
import { isCodecMap } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-exception';
import { exposeControls, StandInLog } from './stand-in';

// The analytics and crash-report services: what reached them is kept in their logs, nothing leaves the
// browser. Tests can make either fail.

export const UMENG_ANALYTICS_CHANNEL = 'com.norvik/umeng_analytics';
export const HOST_BUGLY_CHANNEL = 'com.norvik/host_bugly';

export function registerUmengAnalyticsStandIn(): void {
  const log = new StandInLog();
  let failing = false;
  PlatformRegistry.register(UMENG_ANALYTICS_CHANNEL, (call) => {
    log.record(call.method, call.arguments);
    // An unknown method is refused before the failing switch is looked at, so it gives the
    // missing-plugin error even while the service is set to fail.
    if (call.method !== 'init' && call.method !== 'eventCounts') {
      throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
    if (failing) throw new PlatformException('analytics-unavailable', 'The analytics service failed');
    return null;
  });
  exposeControls('analytics', {
    log,
    setFailing(value: boolean): void {
      failing = value;
    },
    /** The event ids counted so far, in order. */
    eventIds(): string[] {
      // Calls are logged before they can fail, so an event sent while failing is on counts here
      // too.
      return log.entries
        .filter((entry) => entry.method === 'eventCounts' && isCodecMap(entry.args))
        .map((entry) => String((entry.args as { eventId?: unknown }).eventId));
    },
  });
}

export function registerHostBuglyStandIn(): void {
  const log = new StandInLog();
  let failing = false;
  let initSucceeds = true;
  PlatformRegistry.register(HOST_BUGLY_CHANNEL, (call) => {
    log.record(call.method, call.arguments);
    // Here the failing switch comes first: while it is on, even an unknown method gets the
    // crash-report error.
    if (failing) throw new PlatformException('crash-report-unavailable', 'The crash-report service failed');
    switch (call.method) {
      case 'initBugly': {
        const appId = isCodecMap(call.arguments) ? call.arguments['appId'] : null;
        // The answer is a JSON text, not a map. An unsuccessful init is still a normal answer with
        // isSuccess false; only setFailing makes the call throw.
        return JSON.stringify({
          message: initSucceeds ? 'ok' : 'init failed',
          appId: typeof appId === 'string' ? appId : '',
          isSuccess: initSucceeds,
        });
      }
      case 'setAppVersion':
      case 'postCatchedException':
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  });
  exposeControls('crashReports', {
    log,
    setFailing(value: boolean): void {
      failing = value;
    },
    setInitSucceeds(value: boolean): void {
      initSucceeds = value;
    },
    /** The uploaded errors' messages, in order. */
    uploads(): string[] {
      return log.entries
        .filter((entry) => entry.method === 'postCatchedException' && isCodecMap(entry.args))
        .map((entry) => String((entry.args as { crash_message?: unknown }).crash_message));
    },
  });
}
