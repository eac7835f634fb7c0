import type { Router } from '../router/router';
import type { BuildContext } from '../toolkit/build-context';
import { NavigatorKey } from '../toolkit/navigator';
import type { AppBloc } from './app-bloc';

let appBlocFactory: ((context: BuildContext) => AppBloc) | null = null;

/** The app-wide bloc's module registers how the bloc is made (it imports this one, not the other way). */
export function registerAppBlocFactory(factory: (context: BuildContext) => AppBloc): void {
  appBlocFactory = factory;
}

/**
 * Static holders for code without a suitable build context: the app's navigator key, the router, the
 * app-wide bloc and the latest contexts registered by the root view and the home screen.
 */
export class Application {
  private static _navigatorKey: NavigatorKey | undefined;

  /** The path router; set once by the root view. */
  static router: Router | undefined;

  /** The app-wide bloc, absent until it is first made; readers must cope with its absence. */
  static _appBloc: AppBloc | undefined;

  /** The context of the latest request for the app-wide bloc. */
  static sContext: BuildContext | undefined;

  /** A context below the app view's navigator, for dialogs and texts of app-wide code. */
  static sChildContext: BuildContext | undefined;

  /** The home screen's context. */
  static sHomeContext: BuildContext | undefined;

  private constructor() {}

  /** The key of the app's navigator, made on first read. */
  static get navigatorKey(): NavigatorKey {
    return (Application._navigatorKey ??= new NavigatorKey());
  }

  /** The one app-wide bloc, made by the first call; every call keeps its context in `sContext`. */
  static getAppBloc(context: BuildContext): AppBloc {
    Application.sContext = context;
    if (!Application._appBloc) {
      if (!appBlocFactory) throw new Error('The app-wide bloc is not loaded.');
      Application._appBloc = appBlocFactory(context);
    }
    return Application._appBloc;
  }

  /** Forgets every holder. */
  static resetForTesting(): void {
    Application._navigatorKey = undefined;
    Application.router = undefined;
    Application._appBloc = undefined;
    Application.sContext = undefined;
    Application.sChildContext = undefined;
    Application.sHomeContext = undefined;
  }
}
