import { AppLifecycleState, LIFECYCLE_CHANNEL, LIFECYCLE_METHOD } from '../app-lifecycle-channel';
import { PlatformRegistry } from '../method-channel';
import { exposeControls, StandInLog } from './stand-in';

// The app's lifecycle in a browser: a hidden page is paused, a visible page without the focus is inactive, a
// visible page with the focus is resumed. Other stand-ins that play another app in front of this one (the
// system settings) hold the app paused while they show.

const log = new StandInLog();
let away = false;
let focused = true;
let reported: AppLifecycleState | null = null;

function browserState(): AppLifecycleState {
  if (away || document.visibilityState === 'hidden') return AppLifecycleState.paused;
  return focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
}

function report(): void {
  const state = browserState();
  if (state === reported) return;
  reported = state;
  log.record('lifecycle', state);
  PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, state).catch(() => undefined);
}

/** Another app is in front of this one (true) or has gone (false). */
export function setAppCovered(covered: boolean): void {
  away = covered;
  report();
}

export function registerLifecycleStandIn(): void {
  focused = document.hasFocus();
  document.addEventListener('visibilitychange', report);
  window.addEventListener('focus', () => {
    focused = true;
    report();
  });
  window.addEventListener('blur', () => {
    focused = false;
    report();
  });
  window.addEventListener('pageshow', report);
  exposeControls('lifecycle', { log, current: browserState });
}
