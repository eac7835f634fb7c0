/*
 * Answers device, screen and app questions on one platform channel from what the browser exposes.
 * A call is logged first, then looked up in the overrides that tests set, and after that worked
 * out from the user agent, the window, the stored id or the service settings. The log and the
 * overrides live at module level, so they last until the controls' reset empties both. Device
 * facts are gathered afresh for a call that needs them.
 */
import { ServiceSettings } from '../build-settings';
import type { CodecValue } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { readStandInValue, writeStandInValue } from './browser-storage';
import { exposeControls, StandInLog } from './stand-in';

// Device facts as the browser knows them. Advertising and install ids do not exist here: they answer "".

export const PLATFORM_INFO_CHANNEL = 'com.norvik.commons/platform_info';

/**
 * Both members are optional because browsers differ in what they offer, so they have to be tested
 * before use.
 */
interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export interface DeviceFacts {
  brand: string;
  model: string;
  platformVersion: string;
}

/** Brand, model and OS version from a user-agent text (the fallback where user-agent data is missing). */
export function factsFromUserAgent(userAgent: string): DeviceFacts {
  // Captures the version, then the model without its Build part: "Android 14; Pixel 8
  // Build/UQ1A.240105.004)" gives "14" and "Pixel 8". The model group is lazy because a greedy one
  // would swallow the Build part as well.
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?\)/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim() ?? '';
    // Reduced user agents carry a bare "K" where the model would be, so it is reported as unknown,
    // that is, empty.
    return { brand: 'Android', model: model === 'K' ? '' : model, platformVersion: android[1] };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return { brand: 'Apple', model: ios[1], platformVersion: ios[2].replace(/_/g, '.') };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(userAgent);
  if (mac) return { brand: 'Apple', model: 'Macintosh', platformVersion: mac[1].replace(/_/g, '.') };
  const windows = /Windows NT\s+([\d.]+)/.exec(userAgent);
  if (windows) return { brand: 'Windows', model: 'PC', platformVersion: windows[1] };
  // Android agents name Linux too, so this test has to come after the Android one.
  if (/Linux/.test(userAgent)) return { brand: 'Linux', model: 'PC', platformVersion: '' };
  return { brand: 'web', model: '', platformVersion: '' };
}

async function deviceFacts(): Promise<DeviceFacts> {
  const fromAgent = factsFromUserAgent(navigator.userAgent);
  const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
  if (!data?.getHighEntropyValues) return fromAgent;
  try {
    const high = await data.getHighEntropyValues(['model', 'platformVersion']);
    // `||` lets an empty hint fall back to the user-agent value as a missing one does. The
    // platform name is used as brand just where the user agent gave no better than "web".
    return {
      brand: fromAgent.brand === 'web' && data.platform ? data.platform : fromAgent.brand,
      model: high.model || fromAgent.model,
      platformVersion: high.platformVersion || fromAgent.platformVersion,
    };
  } catch {
    // A rejected hint request is not passed on to the caller.
    return fromAgent;
  }
}

function screenPixels(): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  // Window size in CSS pixels times the ratio, cut to whole device pixels: a width of 393 at ratio
  // 2.75 is 1080.75 and gives 1080.
  return { width: Math.trunc(window.innerWidth * ratio), height: Math.trunc(window.innerHeight * ratio) };
}

/** The device id, created once per browser profile and kept. */
export function platformUuid(): string {
  // An empty stored value counts as missing, so a new id is written over it.
  const stored = readStandInValue('platform.uuid');
  if (stored) return stored;
  const fresh = crypto.randomUUID();
  writeStandInValue('platform.uuid', fresh);
  return fresh;
}

const log = new StandInLog();
const overrides = new Map<string, CodecValue>();

async function answer(method: string): Promise<CodecValue> {
  // Tested with `has`, so an override of null is answered as null instead of falling through to
  // the browser's value. Overrides also work for methods the switch does not know.
  if (overrides.has(method)) return overrides.get(method) ?? null;
  switch (method) {
    case 'getScreenWidth':
      return screenPixels().width;
    case 'getScreenHeight':
      return screenPixels().height;
    case 'getAppIsStart':
      return ServiceSettings.appIsStart;
    case 'getAppChannel':
      return ServiceSettings.appChannel;
    case 'getBrand':
      return (await deviceFacts()).brand;
    case 'getModel':
      return (await deviceFacts()).model;
    case 'getPlatformVersion':
      return (await deviceFacts()).platformVersion;
    case 'getApiLevel':
      // The part before the first dot, as a string: "17.2.1" gives "17", and an empty version
      // gives "".
      return (await deviceFacts()).platformVersion.split('.')[0];
    case 'getIId':
    case 'getOaId':
    case 'getAdId':
      return '';
    case 'getPlatformUUID':
      return platformUuid();
    // Built from the facts directly, so an override of getBrand or getScreenWidth does not show in
    // this text; override getDeviceInfoJson itself to change it.
    case 'getDeviceInfoJson': {
      const facts = await deviceFacts();
      const screen = screenPixels();
      return JSON.stringify({
        brand: facts.brand,
        model: facts.model,
        osVersion: facts.platformVersion,
        apiLevel: facts.platformVersion.split('.')[0],
        screenWidth: screen.width,
        screenHeight: screen.height,
        devicePixelRatio: window.devicePixelRatio || 1,
        language: navigator.language,
        channel: ServiceSettings.appChannel,
        userAgent: navigator.userAgent,
      });
    }
    default:
      throw new MissingPluginException(
        `No implementation found for method ${method} on ${PLATFORM_INFO_CHANNEL}`,
      );
  }
}

export function registerPlatformInfoStandIn(): void {
  PlatformRegistry.register(PLATFORM_INFO_CHANNEL, async (call) => {
    // Logged before the answer is sought, so a method that ends in the exception is on record too.
    log.record(call.method, call.arguments);
    return answer(call.method);
  });
  exposeControls('platformInfo', {
    log,
    /** Answers `value` to `method` from now on. */
    set(method: string, value: CodecValue): void {
      overrides.set(method, value);
    },
    reset(): void {
      overrides.clear();
      log.clear();
    },
  });
}
