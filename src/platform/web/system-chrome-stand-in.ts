import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { SYSTEM_CHROME_CHANNEL } from '../system-chrome';
import { AppProcess } from '../app-process';
import { exposeControls, StandInLog } from './stand-in';

// A browser page cannot lock its orientation or hide system bars: the requests are logged and answered.
// The process controls tell the tests how the app ended.

const METHODS = new Set([
  'setPreferredOrientations',
  'setEnabledSystemUIOverlays',
  'setSystemUIOverlayStyle',
]);

export function registerSystemChromeStandIn(): void {
  const log = new StandInLog();
  PlatformRegistry.register(SYSTEM_CHROME_CHANNEL, (call) => {
    log.record(call.method, call.arguments);
    if (!METHODS.has(call.method)) {
      throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
    return null;
  });
  exposeControls('systemChrome', { log });
  exposeControls('process', {
    /** The exit code the app ended with, or null while it runs. */
    exitCode: () => AppProcess.exitCode,
  });
}
