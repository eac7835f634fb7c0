/*
 * Binds each path constant to the handler that builds its screen. `configureRoutes` has to run on
 * a router before the first navigation, as a path not yet defined matches nothing.
 */
import { showToast } from '../widgets/toast/show-toast';
import {
  albumHandler,
  cutPhotoHandler,
  editHomeHander,
  homeHandler,
  saveHandler,
  settingFeedHandler,
  settingHandler,
  webHandler,
} from './router-handlers';
import type { Router } from './router';
import { ROUTE_NOT_FOUND_TOAST } from './route-not-found-exception';

export { ROUTE_NOT_FOUND_TOAST };

/** The single list of the app's screens. */
export class Routers {
  static readonly home = '/home';
  static readonly setting = '/home/setting';
  static readonly album = '/album';
  static readonly settingFeedBack = '/home/setting/feedBack';
  static readonly editHome = '/editHome';
  static readonly cutPhoto = '/cutPhoto';
  static readonly web = '/web';
  static readonly save = '/save';

  /**
   * The class only groups static members, so the compiler refuses instances.
   */
  private constructor() {}

  static configureRoutes(router: Router): void {
    // Replaces any earlier listener. The router also calls it for refused parameters and for pages
    // that fail to load, so those show this toast too.
    router.onRouteNotFound = () => showToast(ROUTE_NOT_FOUND_TOAST);
    router.define(Routers.home, homeHandler);
    router.define(Routers.setting, settingHandler);
    router.define(Routers.album, albumHandler);
    router.define(Routers.settingFeedBack, settingFeedHandler);
    router.define(Routers.editHome, editHomeHander);
    router.define(Routers.cutPhoto, cutPhotoHandler);
    router.define(Routers.web, webHandler);
    router.define(Routers.save, saveHandler);
  }
}
