import { Application } from '../../../app/application';
import { Platform } from '../../../platform/build-settings';
import { Bloc } from '../../../bloc/bloc';
import { ImageInformation } from '../../../commons/image-info';
import { PermissionRequester } from '../../../commons/permission-requester';
import { PhotoHelper, type PhotoDirectoryCallback } from '../../../commons/photo-helper';
import { asInt, CastError, isCodecMap } from '../../../platform/message-codec';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { AppText } from '../../../res/intl/app-text';
import type { BuildContext } from '../../../toolkit/build-context';
import { debugPrint } from '../../../toolkit/debug-print';
import { showToast } from '../../../widgets/toast/show-toast';
import type { PhotoDirectory, Photos } from '../photos';
import {
  LoadAlbum,
  PressAlbumBack,
  SelectAlbum,
  SelectPhoto,
  UpdateAlbumData,
  type AlbumEvent,
} from './album-event';
import { AlbumLoaded, AlbumLoading, AlbumNone, type AlbumState } from './album-state';

/** Both sides of a photo must be at least this many pixels. */
export const MIN_PHOTO_SIDE = 320;
/** The album list is first asked for this long after the screen opens. */
export const LOAD_ALBUM_DELAY_MS = 250;

/**
 * The album screen's logic: asks the library for its albums, keeps the chosen one, tests a tapped photo and
 * opens the editor with it. Every event first makes sure the library permission has been asked for.
 */
export class AlbumBloc extends Bloc<AlbumEvent, AlbumState> {
  readonly photoResultCallback: PhotoDirectoryCallback;
  directories: PhotoDirectory[] | null = null;
  selectedIndex = 0;
  private readonly loadTimer: ReturnType<typeof setTimeout>;

  constructor(readonly context: BuildContext) {
    super();
    this.photoResultCallback = (directories) => this.add(new UpdateAlbumData(directories));
    PhotoHelper.register(this.photoResultCallback);
    this.loadTimer = setTimeout(() => this.add(new LoadAlbum()), LOAD_ALBUM_DELAY_MS);
  }

  get initialState(): AlbumState {
    return new AlbumLoading();
  }

  async *mapEventToState(event: AlbumEvent): AsyncGenerator<AlbumState> {
    await this.checkPermissions();
    if (event instanceof LoadAlbum) {
      // The list comes back later through the callback; a failed request is the app's uncaught error.
      void this.loadImage();
    } else if (event instanceof UpdateAlbumData) {
      if (Platform.isIOS) {
        for (const directory of event.directories) {
          directory.photos = [...directory.photos].reverse();
          if (directory.photos.length > 0) directory.coverPath = directory.photos[0]!.path;
        }
      }
      this.directories = event.directories;
      yield this.updatePhotos();
    } else if (event instanceof SelectAlbum) {
      this.selectedIndex = event.index;
      const directory = this.directories?.[event.index];
      if (!directory) throw new RangeError(`No album at index ${event.index}`);
      yield directory.photos.length > 0
        ? new AlbumLoaded(this.directories!, this.selectedIndex)
        : new AlbumNone();
    } else if (event instanceof SelectPhoto) {
      try {
        if (await this.checkImageInfo(event.photo)) {
          void Application.router
            ?.navigateTo(this.context, '/editHome', {
              queryParameters: {
                photo: JSON.stringify(event.photo.toJson()),
                resource: event.resource ? JSON.stringify(event.resource.toJson()) : null,
              },
            })
            .catch(() => undefined);
        }
      } finally {
        debugPrint(event.photo.path);
      }
    } else if (event instanceof PressAlbumBack) {
      Application.router?.pop(this.context);
    }
  }

  override onError(error: unknown, stackTrace: string | undefined): void {
    debugPrint(String(error));
    debugPrint(String(stackTrace));
    super.onError(error, stackTrace);
  }

  override async close(): Promise<void> {
    clearTimeout(this.loadTimer);
    PhotoHelper.unRegister(this.photoResultCallback);
    await super.close();
  }

  private async checkPermissions(): Promise<void> {
    const missing = await PermissionRequester.checkPermissions([
      Platform.isIOS ? 'album' : 'readWriteExternalStorage',
    ]);
    if (missing && missing.length > 0) {
      // Whatever the user answers, the screen goes on: the library shows what it may.
      const answer = await PermissionRequester.requestPermissions(missing);
      if (answer === null) throw new CastError(answer, 'Map<dynamic, dynamic>');
    }
  }

  private async loadImage(): Promise<void> {
    await PhotoHelper.getPhotoDirs();
  }

  /** One state for the current list. A later list with fewer albums starts again at the first album. */
  private updatePhotos(): AlbumState {
    const directories = this.directories;
    if (!directories || directories.length === 0) return new AlbumNone();
    if (this.selectedIndex >= directories.length) this.selectedIndex = 0;
    return directories[this.selectedIndex]!.photos.length > 0
      ? new AlbumLoaded(directories, this.selectedIndex)
      : new AlbumNone();
  }

  /** Big enough on both sides and, on Android, decodable; a refusal shows its toast. */
  private async checkImageInfo(photo: Photos): Promise<boolean> {
    let width: number;
    let height: number;
    if (Platform.isIOS) {
      const info: unknown = JSON.parse(await PhotoHelper.getPhotoInfo(photo.path ?? ''));
      if (!isCodecMap(info)) throw new CastError(info, 'Map<String, dynamic>');
      width = asInt(info['width']);
      height = asInt(info['height']);
    } else {
      width = asInt(photo.width);
      height = asInt(photo.height);
    }
    if (width < MIN_PHOTO_SIDE || height < MIN_PHOTO_SIDE) {
      showToast(this.texts().imageTooSmall);
      return false;
    }
    if (!Platform.isAndroid) return true;
    const loadable = await ImageInformation.checkImage(photo.path ?? '');
    if (!loadable) showToast(this.texts().imageLoadFail);
    return loadable;
  }

  private texts(): AppText {
    const texts = AppLocalizations.of(this.context)?.currentLocale;
    if (!texts) throw new Error('No texts for the current locale.');
    return texts;
  }
}
