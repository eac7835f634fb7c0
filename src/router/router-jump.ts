import { Application } from '../app/application';
import { codecValueToString } from '../platform/message-codec';
import { UrlLauncher } from '../platform/url-launcher';
import type { BuildContext } from '../toolkit/build-context';
import { debugPrint } from '../toolkit/debug-print';
import type { NavigateOptions } from './router';
import { RouterResource } from './router-resource';
import { TransitionType } from './transition-type';

/** The app's own link scheme. */
export const APP_LINK_SCHEME = 'tessalo';

function navigate(context: BuildContext, path: string, options: NavigateOptions): void {
  const router = Application.router;
  if (!router) return;
  // The route table shows what went wrong; the failed future has nothing more to tell.
  router.navigateTo(context, path, options).catch((error: unknown) => debugPrint(String(error)));
}

/** Turns the app's own links (server banners) into navigation. */
export class RouterJump {
  private constructor() {}

  /** The map's value for `key`, or "" when the map is absent or lacks it. */
  static getValue(key: string, map: ReadonlyMap<string, string> | null | undefined): string {
    return map?.get(key) ?? '';
  }

  /** Follows one link of the scheme "tessalo"; any other link is ignored without a word. */
  static jumpLink(context: BuildContext, link: string | null | undefined): void {
    if (!link) return;
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      return;
    }
    const scheme = uri.protocol.replace(/:$/, '');
    if (scheme !== APP_LINK_SCHEME) return;
    const parameters = new Map(uri.searchParams);
    // Hosts are case-insensitive; a URL of a scheme it does not know keeps the host as written.
    switch (uri.hostname.toLowerCase()) {
      case 'web':
        RouterJump._handlerWeb(context, uri.pathname, parameters);
        break;
      case 'app':
        RouterJump._handlerApp(context, uri.pathname);
        break;
      case 'photo':
        RouterJump._handlerPhoto(context, uri.pathname, parameters);
        break;
    }
    console.log(
      'uri: ' +
        scheme +
        ', ' +
        uri.hostname +
        ', ' +
        uri.pathname +
        ' names ' +
        codecValueToString(parameters),
    );
  }

  private static _handlerWeb(
    context: BuildContext,
    path: string,
    parameters: ReadonlyMap<string, string>,
  ): void {
    const url = parameters.get('url');
    if (url === undefined) return;
    if (path === '/internal') {
      console.log('url ' + url);
      navigate(context, '/web', { queryParameters: { url }, transition: TransitionType.inFromRight });
    } else if (path === '/external') {
      console.log('url ' + url);
      RouterJump._launchUrl(url);
    }
  }

  /** Opens a web address outside the app; the launcher refuses every other kind of address. */
  private static _launchUrl(url: string): void {
    void UrlLauncher.canLaunch(url).then((can) => {
      if (can) void UrlLauncher.launch(url);
    });
  }

  private static _handlerApp(context: BuildContext, path: string): void {
    if (path === '/homepage') navigate(context, '/home', { clearStack: true });
  }

  private static _handlerPhoto(
    context: BuildContext,
    path: string,
    parameters: ReadonlyMap<string, string>,
  ): void {
    if (path !== '/editor') return;
    const type = RouterJump.getValue('type', parameters);
    const categoryId = RouterJump.getValue('categoryId', parameters);
    const groupId = RouterJump.getValue('groupId', parameters);
    const resourceId = RouterJump.getValue('resourceId', parameters);
    if (type === '' || categoryId === '' || groupId === '' || resourceId === '') return;
    const resource = new RouterResource(type, categoryId, groupId, resourceId);
    navigate(context, '/album', { queryParameters: { resource: JSON.stringify(resource.toJson()) } });
  }
}
