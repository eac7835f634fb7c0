import { EMPTY, type Observable } from 'rxjs';
import { AppBloc } from '../../../app/app-bloc';
import { Application } from '../../../app/application';
import type { NetworkState } from '../../../app/network-state';
import type { CancelToken } from '../../../http/cancel-token';
import { HttpUtil } from '../../../http/http-util';
import { getAllResource, type ResourceType } from '../../../model/repository/edit-api';
import type { BuildContext } from '../../../toolkit/build-context';
import { inheritedKeyForType, readProvided } from '../../../toolkit/inherited-provider';

/** What the resource lists take from the server and the app-wide state. */
export interface EditResourcesServices {
  /** The data map of the type's catalogue; failures are thrown. */
  fetchCatalogue(context: BuildContext, type: ResourceType): Promise<unknown>;
  /** Streams the URL into the file at `path`. */
  download(url: string, path: string, cancelToken: CancelToken): Promise<unknown>;
  /** The app-wide network state: the current one at once, then every change. */
  networkStates(context: BuildContext): Observable<NetworkState>;
}

export const editResourcesServices: EditResourcesServices = {
  fetchCatalogue: (context, type) => getAllResource(context, type),
  download: (url, path, cancelToken) => HttpUtil.instance.download(url, path, { cancelToken }),
  networkStates: (context) => {
    const appBloc = readProvided(context, inheritedKeyForType(AppBloc)) ?? Application._appBloc;
    return appBloc ? appBloc.networkStateSubject.subject : EMPTY;
  },
};
