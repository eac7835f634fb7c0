import { asListOrNull, asString, type CodecMap } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { readStandInValue, writeStandInValue } from './browser-storage';
import { exposeControls, StandInLog } from './stand-in';

// Runtime permissions without a system dialog: a request is answered with the scripted answer (granted
// unless a test says otherwise), and the answer is kept, as the system keeps it, across reloads.
// A permission answered "alwaysDenied" is not asked again; only the settings (a control) change it.

export const PERMISSION_REQUESTER_CHANNEL = 'com.norvik.commons/permission_requester';

export type PermissionAnswer = 'granted' | 'denied' | 'alwaysDenied';

const log = new StandInLog();
let nextAnswer: PermissionAnswer = 'granted';

function statusOf(name: string): PermissionAnswer | null {
  const stored = readStandInValue(`permission.${name}`);
  return stored === 'granted' || stored === 'denied' || stored === 'alwaysDenied' ? stored : null;
}

function setStatus(name: string, status: PermissionAnswer | null): void {
  writeStandInValue(`permission.${name}`, status);
}

function names(args: unknown, key: string): string[] {
  const map = args as CodecMap | null;
  return (asListOrNull(map?.[key]) ?? []).map(asString);
}

export function registerPermissionRequesterStandIn(): void {
  PlatformRegistry.register(PERMISSION_REQUESTER_CHANNEL, (call) => {
    log.record(call.method, call.arguments);
    switch (call.method) {
      case 'checkPermission':
        return names(call.arguments, 'permissions').filter((name) => statusOf(name) !== 'granted');
      case 'requestPermission': {
        const result: CodecMap = {};
        for (const name of names(call.arguments, 'deniedPermissions')) {
          const status = statusOf(name) === 'alwaysDenied' ? 'alwaysDenied' : nextAnswer;
          setStatus(name, status);
          result[name] = status;
        }
        return result;
      }
      case 'startPermManagement':
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  });
  exposeControls('permissions', {
    log,
    /** What the user answers to the next requests. */
    setAnswer(answer: PermissionAnswer): void {
      nextAnswer = answer;
    },
    /** Sets a permission's status as the system settings would (null: never asked). */
    setStatus,
    statusOf,
  });
}
