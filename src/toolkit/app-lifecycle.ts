import {
  AppLifecycleState,
  isAppLifecycleState,
  LIFECYCLE_CHANNEL,
  LIFECYCLE_METHOD,
} from '../platform/app-lifecycle-channel';
import { MethodChannel } from '../platform/method-channel';

// The app's lifecycle as the platform reports it on its lifecycle channel (in the browser: the page's
// visibility and focus, and other apps the stand-ins put in front of it).

export { AppLifecycleState } from '../platform/app-lifecycle-channel';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: AppLifecycleObserver[] = [];
let current: AppLifecycleState = AppLifecycleState.resumed;

function listen(): void {
  // Installed again with each observer: the handler is the app side's one entry on the channel.
  new MethodChannel(LIFECYCLE_CHANNEL).setMethodCallHandler((call) => {
    if (call.method === LIFECYCLE_METHOD && isAppLifecycleState(call.arguments))
      AppLifecycle.notify(call.arguments);
    return null;
  });
}

export const AppLifecycle = {
  /** The latest state reported; resumed until the platform says otherwise. */
  get state(): AppLifecycleState {
    return current;
  },

  addObserver(observer: AppLifecycleObserver): void {
    listen();
    observers.push(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    const index = observers.indexOf(observer);
    if (index >= 0) observers.splice(index, 1);
  },

  /** Tells every observer, in order of addition; the platform's reports come through here. */
  notify(state: AppLifecycleState): void {
    current = state;
    for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
  },

  /** Tests: forget the observers and the state. */
  resetForTesting(): void {
    observers.length = 0;
    current = AppLifecycleState.resumed;
  },
};
