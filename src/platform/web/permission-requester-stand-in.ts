import { asListOrNull, asString, type CodecMap } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-exception';
import { readStandInValue, writeStandInValue } from './browser-storage';
import { setAppCovered } from './lifecycle-stand-in';
import { exposeControls, StandInLog } from './stand-in';

// Runtime permissions without a system dialog: a request is answered with the scripted answer (granted
// unless a test says otherwise), and the answer is kept, as the system keeps it, across reloads.
// A permission answered "alwaysDenied" is not asked again; only the system settings change it. Those are a
// small sheet of their own (plain DOM, outside the app's view tree) that covers the app while it shows, as
// the settings app would: the app is paused until the user goes back to it.

export const PERMISSION_REQUESTER_CHANNEL = 'com.norvik.commons/permission_requester';

export type PermissionAnswer = 'granted' | 'denied' | 'alwaysDenied';

const log = new StandInLog();
let nextAnswer: PermissionAnswer = 'granted';
let failing = false;
/** The permissions the app has named, for the settings sheet. */
const named = new Set<string>();
let settingsSheet: HTMLElement | null = null;

function statusOf(name: string): PermissionAnswer | null {
  const stored = readStandInValue(`permission.${name}`);
  return stored === 'granted' || stored === 'denied' || stored === 'alwaysDenied' ? stored : null;
}

function setStatus(name: string, status: PermissionAnswer | null): void {
  writeStandInValue(`permission.${name}`, status);
}

function names(args: unknown, key: string): string[] {
  const map = args as CodecMap | null;
  const list = (asListOrNull(map?.[key]) ?? []).map(asString);
  for (const name of list) named.add(name);
  return list;
}

function closeSettings(): void {
  if (!settingsSheet) return;
  settingsSheet.remove();
  settingsSheet = null;
  setAppCovered(false);
}

/** The system's settings of the app: one switch per permission the app has named, and the way back. */
function openSettings(): void {
  closeSettings();
  const sheet = document.createElement('div');
  sheet.dataset.testid = 'system-settings';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'System settings');
  sheet.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#f2f2f7;color:#111;font-family:sans-serif;' +
    'padding:24px 16px;box-sizing:border-box;overflow:auto';
  const title = document.createElement('h1');
  title.textContent = 'Settings › Apps › Tessaly › Permissions';
  title.style.cssText = 'margin:0 0 16px;font-size:17px';
  sheet.append(title);
  for (const name of named) {
    const row = document.createElement('label');
    row.style.cssText =
      'display:flex;align-items:center;justify-content:space-between;background:#fff;border-radius:10px;' +
      'padding:12px;margin-bottom:8px;font-size:15px';
    const text = document.createElement('span');
    text.textContent = name;
    const toggle = document.createElement('input');
    toggle.type = 'checkbox';
    toggle.dataset.permission = name;
    toggle.checked = statusOf(name) === 'granted';
    toggle.addEventListener('change', () => setStatus(name, toggle.checked ? 'granted' : 'denied'));
    row.append(text, toggle);
    sheet.append(row);
  }
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = 'Back to Tessaly';
  back.style.cssText = 'margin-top:16px;padding:10px 16px;font-size:15px';
  back.addEventListener('click', closeSettings);
  sheet.append(back);
  document.body.append(sheet);
  settingsSheet = sheet;
  setAppCovered(true);
}

export function registerPermissionRequesterStandIn(): void {
  PlatformRegistry.register(PERMISSION_REQUESTER_CHANNEL, (call) => {
    log.record(call.method, call.arguments);
    if (failing) throw new PlatformException('permission-unavailable', 'The permission service failed');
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
        openSettings();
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
    /** Makes every call fail (true) or answer again (false). */
    setFailing(value: boolean): void {
      failing = value;
    },
    /** Sets a permission's status as the system settings would (null: never asked). */
    setStatus,
    statusOf,
    isSettingsOpen: () => settingsSheet !== null,
    /** Leaves the settings sheet for the app, as its back button does; false when it is not open. */
    leaveSettings(): boolean {
      if (!settingsSheet) return false;
      closeSettings();
      return true;
    },
  });
}
