import { Application } from '../../../app/application';
import { Bloc } from '../../../bloc/bloc';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { CastError } from '../../../platform/message-codec';
import type { RouterResource } from '../../../router/router-resource';
import { TransitionType } from '../../../router/transition-type';
import type { BuildContext, Size } from '../../../toolkit/build-context';
import { debugPrint } from '../../../toolkit/debug-print';
import type { NavigatorState } from '../../../toolkit/navigator';
import { StatisticsUtil } from '../../../utils/statistics-util';
import { CutCanvasValue } from '../../../widgets/cut_canvas/cut-canvas-value';
import type { Photos } from '../../album/photos';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { ChangeImage } from '../edit_canvas/bloc/edit-canvas-event';
import { ColseEditEvent, EditHomeChangeTabEvent, type EditHomeEvent } from './edit-home-event';
import { EditHomeChangeTab, type EditHomeState } from './edit-home-state';

/** The editor's tab keys by index; they name the tabs in sub-menu paths and analytics, never on screen. */
export const EDIT_TAB_KEYS = ['画布', '效果', '滤镜', '调节'] as const;

const CANVAS_TAB = 0;

/** Where leaving the editor goes back to. */
const ALBUM_PATH = '/album';

const pathOf = (name: string | null | undefined) => (name ?? '').split('?')[0];

function isSize(value: unknown): value is Size {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Size).width === 'number' &&
    typeof (value as Size).height === 'number'
  );
}

/** The crop screen's result as a canvas event; anything of another shape fails. */
function cropResult(result: Record<string, unknown>): ChangeImage {
  const { bytes, width, height, changedValue, canvasSize, childSize, rotateRulerValue } = result;
  if (!(bytes instanceof Uint8Array)) throw new CastError(bytes, 'Uint8List');
  if (typeof width !== 'number') throw new CastError(width, 'double');
  if (typeof height !== 'number') throw new CastError(height, 'double');
  if (!(changedValue instanceof CutCanvasValue)) throw new CastError(changedValue, 'CutCanvasValue');
  if (!isSize(canvasSize)) throw new CastError(canvasSize, 'Size');
  if (!isSize(childSize)) throw new CastError(childSize, 'Size');
  if (typeof rotateRulerValue !== 'number' || !Number.isInteger(rotateRulerValue))
    throw new CastError(rotateRulerValue, 'int');
  return new ChangeImage(bytes, width, height, changedValue, canvasSize, childSize, rotateRulerValue);
}

/**
 * The editor's tab bar: the current tab, a page view counted for every tap, the canvas tab's round trip through
 * the crop screen, and leaving the editor.
 */
export class EditHomeBloc extends Bloc<EditHomeEvent, EditHomeState> {
  constructor(
    readonly context: BuildContext,
    readonly photo: Photos,
    readonly routerResource: RouterResource | null,
  ) {
    super();
  }

  get initialState(): EditHomeState {
    return new EditHomeChangeTab(this.routerResource?.type === 'filter' ? 2 : 1);
  }

  override onError(error: unknown, stackTrace: string | undefined): void {
    debugPrint(`EditHomeBloc: ${error instanceof Error ? error.message : String(error)}`);
    super.onError(error, stackTrace);
  }

  async *mapEventToState(event: EditHomeEvent): AsyncGenerator<EditHomeState> {
    if (event instanceof EditHomeChangeTabEvent) {
      StatisticsUtil.eventCounts(StatisticsUtil.tabPageViewEvent(event.name)).catch((error: unknown) =>
        debugPrint(String(error)),
      );
      if (event.index !== CANVAS_TAB) {
        yield new EditHomeChangeTab(event.index);
        return;
      }
      // The canvas tab opens the crop screen; the current tab stays what it was.
      await this.cropPhoto();
    } else if (event instanceof ColseEditEvent) {
      debugPrint('编辑页面关闭，应在这里做清理操作');
      const navigator = Application.navigatorKey.currentState;
      if (navigator) this.leave(navigator);
    }
  }

  private async cropPhoto(): Promise<void> {
    const canvas = BlocProvider.of(this.context, EditCanvasBloc);
    const kept = canvas.currentCutPhotoValue;
    const parameters = new Map<string, string>([
      ['photo', JSON.stringify(this.photo.toJson())],
      ['decodeImageWidth', String(canvas.previewImageWidth)],
      ['decodeImageHeight', String(canvas.previewImageHeight)],
    ]);
    if (kept !== null) parameters.set('currentCanvasValue', JSON.stringify(kept.toJson()));
    parameters.set('currentRotateRulerValue', String(canvas.currentRotateRulerValue));
    const router = Application.router;
    if (!router) throw new Error('The router is not set up.');
    const result = await router.navigateTo(this.context, '/cutPhoto', {
      transition: TransitionType.none,
      queryParameters: parameters,
    });
    if (typeof result !== 'object' || result === null) return;
    canvas.add(cropResult(result as Record<string, unknown>));
  }

  /**
   * Closes the editor and everything above it, back to the album. Opened without the album below it (a deep
   * link), it goes back to the screen at the bottom of the stack instead of emptying it.
   */
  private leave(navigator: NavigatorState): void {
    const routes = navigator.routes;
    if (routes.some((route) => route.isModal && pathOf(route.settings.name) === ALBUM_PATH)) {
      Application.router?.popUntil(navigator, ALBUM_PATH);
      return;
    }
    const root = routes[0];
    navigator.popUntil((route) => route === root);
  }
}
