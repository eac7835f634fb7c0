// The app's lifecycle as the page's visibility: a page that becomes visible again is the app resumed, a
// hidden page the app paused.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: AppLifecycleObserver[] = [];
let listening = false;

function onVisibilityChange(): void {
  AppLifecycle.notify(document.visibilityState === 'visible' ? 'resumed' : 'paused');
}

export const AppLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    if (!listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibilityChange);
      listening = true;
    }
    observers.push(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    const index = observers.indexOf(observer);
    if (index >= 0) observers.splice(index, 1);
  },

  /** Tells every observer; the page's visibility changes come through here, and tests call it directly. */
  notify(state: AppLifecycleState): void {
    for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
  },
};
