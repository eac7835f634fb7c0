import type { AnyBloc } from '../bloc/bloc';
import type { Router } from '../router/router';
import type { BuildContext } from '../toolkit/build-context';
import { NavigatorKey } from '../toolkit/navigator';

/**
 * Static holders for code without a suitable build context: the app's navigator key, the router, the
 * app-wide bloc and the latest contexts registered by the root view and the home screen.
 */
export class Application {
  private static _navigatorKey: NavigatorKey | undefined;

  /** The path router; set once by the root view. */
  static router: Router | undefined;

  /** The app-wide bloc, absent until it is first made; readers must cope with its absence. */
  static _appBloc: AnyBloc | undefined;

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
