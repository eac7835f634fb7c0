import {
  AppLifecycleState,
  isAppLifecycleState,
  LIFECYCLE_CHANNEL,
  LIFECYCLE_METHOD,
} from '../platform/app-lifecycle-channel';
import { MethodChannel } from '../platform/method-channel';

export { AppLifecycleState } from '../platform/app-lifecycle-channel';

/** Told when the app goes to the background and comes back. */
export interface WidgetsBindingObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * The app's lifecycle as the platform reports it. Observers hear of each change of state, in order of
 * addition; a report of the state the app is already in is no change.
 */
export class AppLifecycle {
  private static _instance: AppLifecycle | null = null;
  private readonly observers: WidgetsBindingObserver[] = [];
  private _state: AppLifecycleState = AppLifecycleState.resumed;

  private constructor() {
    new MethodChannel(LIFECYCLE_CHANNEL).setMethodCallHandler((call) => {
      if (call.method === LIFECYCLE_METHOD && isAppLifecycleState(call.arguments))
        this.handle(call.arguments);
      return null;
    });
  }

  static get instance(): AppLifecycle {
    AppLifecycle._instance ??= new AppLifecycle();
    return AppLifecycle._instance;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: WidgetsBindingObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: WidgetsBindingObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  private handle(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }

  /** Tests: forget the observers and the state; the channel handler is installed again on next use. */
  static resetForTesting(): void {
    AppLifecycle._instance = null;
  }
}
