/*
 * Registers three small channels that share one pattern: log the call, refuse any method but the
 * one supported, then answer. Each log is exposed under its own control name.
 */
import { ServiceSettings } from '../build-settings';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { exposeControls, StandInLog } from './stand-in';

// Vibration, the emulator flag and the developer flag: each one method, each with its log.

export const VIBRATOR_CHANNEL = 'com.norvik.commons/vibrator';
export const APP_ENVIRONMENT_CHANNEL = 'com.norvik.commons/app_environment_plugin';
export const HOST_DEV_CHANNEL = 'com.norvik/host_dev';

/**
 * The never return type tells the compiler that nothing after a call to this runs; the thrown
 * error is what stops the handler.
 */
function missing(method: string, channel: string): never {
  throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

export function registerDeviceStandIns(): void {
  const vibratorLog = new StandInLog();
  PlatformRegistry.register(VIBRATOR_CHANNEL, (call) => {
    vibratorLog.record(call.method, call.arguments);
    if (call.method !== 'vibrate') missing(call.method, VIBRATOR_CHANNEL);
    // 1 when the browser vibrated, 0 where it cannot.
    const vibrated = typeof navigator.vibrate === 'function' && navigator.vibrate(30);
    // A browser that has the function but turns the request down returns false, which also answers
    // 0.
    return vibrated ? 1 : 0;
  });
  exposeControls('vibrator', { log: vibratorLog });

  const environmentLog = new StandInLog();
  PlatformRegistry.register(APP_ENVIRONMENT_CHANNEL, (call) => {
    environmentLog.record(call.method, call.arguments);
    if (call.method !== 'getPhoneEmulator') missing(call.method, APP_ENVIRONMENT_CHANNEL);
    // A fixed text, not a number, whatever the browser is.
    return '0';
  });
  exposeControls('appEnvironment', { log: environmentLog });

  const hostDevLog = new StandInLog();
  PlatformRegistry.register(HOST_DEV_CHANNEL, (call) => {
    hostDevLog.record(call.method, call.arguments);
    if (call.method !== 'getDevConfig') missing(call.method, HOST_DEV_CHANNEL);
    // Read on each call, not once at registration.
    return ServiceSettings.hostDev;
  });
  exposeControls('hostDev', { log: hostDevLog });
}
