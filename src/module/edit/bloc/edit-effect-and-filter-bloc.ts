/*
 * Turns the canvas bloc's pending filter or template into a list of slider items and keeps that
 * list up to date as the user selects items and swaps stickers. The first event, queued by the
 * constructor, waits for the canvas and builds the list; later events carry the same list back,
 * and their handlers change its items in place before yielding a new state around it. Sticker
 * choices also go through a check of the stored file, a download if needed, and a second check.
 * `selectedSticker` links one choice to the next, so the previous sticker can lose its frame or
 * get it back.
 */
import { Bloc } from '../../../bloc/bloc';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { HttpUtil } from '../../../http/http-util';
import type { ResourceList } from '../../../model/entity/edit-all-resource';
import { ReplaceSticker, type StickerResList } from '../../../model/entity/replace-sticker';
import { ViewType } from '../../../model/entity/view-type';
import { getEffectSticker, ResourceType } from '../../../model/repository/edit-api';
import type { PrismFilter } from '../../../prism/prism-filter';
import type { PrismLayer } from '../../../prism/prism-layer';
import type { PrismTemplate } from '../../../prism/prism-template';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { AppText } from '../../../res/intl/app-text';
import type { BuildContext } from '../../../toolkit/build-context';
import { debugPrint } from '../../../toolkit/debug-print';
import { FileUtil } from '../../../utils/file-util';
import { tryParseReal } from '../../../platform/numbers';
import { showToast, ToastIcon } from '../../../widgets/toast/show-toast';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { AdjustResInfo, SliderStyle } from '../model/adjust-res-info';
import {
  InitEvent,
  ReplaceSelectEvent,
  SelectEvent,
  type EditEffectEvent,
} from './edit-effect-and-filter-event';
import { InitState, LoadSuccess, type EditEffectState } from './edit-effect-and-filter-state';

/** What the sub-menu items bloc takes from the server, the file system and the toast. */
export interface EditEffectAndFilterServices {
  /** The server's replacement stickers of one layer of an effect. */
  getEffectSticker(context: BuildContext, resourceId: string, layerId: string): Promise<unknown>;
  /**
   * The resolved value is not used. Whether a download worked is decided by the MD5 check that
   * follows it.
   */
  download(url: string, savePath: string): Promise<unknown>;
  /**
   * May reject for a URL that gives no usable file name; `chooseSticker` then treats the choice as
   * a failed download.
   */
  getStickerFilePath(url: string): Promise<string>;
  /**
   * Asked both before a download, when the file may not exist yet, and after it.
   */
  checkMd5(path: string, md5: string | null): Promise<boolean>;
  showToast(message: string): void;
}

/**
 * A mutable object whose entries are looked up at the time of each call, so replacing an entry
 * also takes effect for blocs that already exist.
 */
export const editEffectAndFilterServices: EditEffectAndFilterServices = {
  getEffectSticker: (context, resourceId, layerId) => getEffectSticker(context, resourceId, layerId),
  download: (url, savePath) => HttpUtil.instance.download(url, savePath),
  getStickerFilePath: (url) => FileUtil.getStickerFilePath(url),
  checkMd5: (path, md5) => FileUtil.checkMd5(path, md5),
  showToast: (message) => showToast(message, { toastIcon: ToastIcon.none }),
};

/**
 * Keys of the localized titles. A new key also needs a place in `EFFECT_TITLE_ORDER`, because
 * `effectItems` copies out only the items whose title it finds there; the compiler does not check
 * this.
 */
type TitleKey =
  | 'adjustStickerAlphaTitle'
  | 'adjustStickerRotationTitle'
  | 'adjustReplaceTitle'
  | 'adjustFilterTitle'
  | 'adjustBlingSizeTitle'
  | 'adjustBlingAmountTitle'
  | 'adjustBlurTitle'
  | 'adjustOffsetTitle'
  | 'adjustLineJitterTitle'
  | 'adjustGridGlitchTitle';

/** The order of the effect items, by title. */
const EFFECT_TITLE_ORDER: readonly TitleKey[] = [
  'adjustStickerAlphaTitle',
  'adjustStickerRotationTitle',
  'adjustReplaceTitle',
  'adjustFilterTitle',
  'adjustBlingSizeTitle',
  'adjustBlingAmountTitle',
  'adjustBlurTitle',
  'adjustOffsetTitle',
  'adjustLineJitterTitle',
  'adjustGridGlitchTitle',
];

/** A parameter value as a real; null when it is missing or no decimal number. */
function realOf(value: string | null | undefined): number | null {
  return value === null || value === undefined ? null : tryParseReal(value);
}

/** A slider value of 0..1 from a parameter that runs over 0..`max`. */
const fraction = (value: number, max: number) => Math.max(0, Math.min(value, max)) / max;

/**
 * One slider of an effect type. `toSlider` gets the parameter already parsed as a number. `suffix`
 * is appended to the effect id and is needed when one effect gives several items, which would
 * otherwise share a `resourceId`.
 */
interface EffectSlider {
  key: string;
  title: TitleKey;
  toSlider: (value: number) => number;
  suffix?: string;
}

/** Editable effects: which parameter each item reads, how it becomes a slider value, and its title. */
const EFFECT_SLIDERS: ReadonlyMap<string, readonly EffectSlider[]> = new Map([
  ['lut_blend', [{ key: 'lutIntensity', title: 'adjustFilterTitle', toSlider: (v: number) => v }]],
  ['gaussian_blur', [{ key: 'radius', title: 'adjustBlurTitle', toSlider: (v: number) => fraction(v, 6) }]],
  ['motion_blur', [{ key: 'radius', title: 'adjustBlurTitle', toSlider: (v: number) => fraction(v, 13.5) }]],
  ['bokeh_blur', [{ key: 'radius', title: 'adjustBlurTitle', toSlider: (v: number) => fraction(v, 1) }]],
  ['soft_focus', [{ key: 'radius', title: 'adjustBlurTitle', toSlider: (v: number) => fraction(v, 18) }]],
  [
    'bling',
    [
      {
        key: 'starSize',
        title: 'adjustBlingSizeTitle',
        // The range starts at 20 and not at 0, so `fraction` does not fit. A size of 85 gives 65 /
        // 130 = 0.5, and anything below 20 gives 0.
        toSlider: (v: number) => (Math.max(20, Math.min(v, 150)) - 20) / 130,
        suffix: '_1',
      },
      { key: 'intensity', title: 'adjustBlingAmountTitle', toSlider: (v: number) => v, suffix: '_2' },
    ],
  ],
  ['rgb_shifting', [{ key: 'offset', title: 'adjustOffsetTitle', toSlider: (v: number) => fraction(v, 20) }]],
  ['line_jitter', [{ key: 'intensity', title: 'adjustLineJitterTitle', toSlider: (v: number) => v }]],
  ['grid_glitch', [{ key: 'intensity', title: 'adjustGridGlitchTitle', toSlider: (v: number) => v }]],
]);

/**
 * The items of the effect or filter sub-menu, built from the canvas bloc's working template or filter: their
 * selection, their slider values, and the replacement stickers of sticker layers, fetched, downloaded and
 * checked here. Changes neither the template nor the filter: the view reports values through its callbacks.
 */
export class EditEffectAndFilterBloc extends Bloc<EditEffectEvent, EditEffectState> {
  /** The sticker chosen last. */
  selectedSticker: StickerResList | null = null;

  /**
   * Loading starts by itself, so `context` must be able to provide the canvas bloc and the
   * localized texts from the start.
   */
  constructor(
    readonly context: BuildContext,
    readonly resource: ResourceList | null,
    readonly resourceType: ResourceType,
  ) {
    super();
    this.add(new InitEvent());
  }

  get initialState(): EditEffectState {
    return new InitState();
  }

  override onError(error: unknown, stackTrace: string | undefined): void {
    debugPrint(`EditEffectAndFilterBloc: ${error instanceof Error ? error.message : String(error)}`);
    super.onError(error, stackTrace);
  }

  /**
   * When there is no filter or template, the first event yields nothing and the bloc stays in
   * `InitState`; an empty list, in contrast, is yielded as loaded.
   */
  async *mapEventToState(event: EditEffectEvent): AsyncGenerator<EditEffectState> {
    if (event instanceof InitEvent) {
      const items = await this.buildItems();
      if (items !== null) yield new LoadSuccess(items, 0);
    } else if (event instanceof SelectEvent) {
      const item = event.items[event.index];
      // An index outside the list is ignored and yields no state.
      if (!item) return;
      // Written into the caller's own item, so the value is still there when another item is
      // selected and this one is opened again.
      item.slideValue = event.value;
      yield new LoadSuccess(event.items, event.index);
    } else if (event instanceof ReplaceSelectEvent) {
      yield* this.chooseSticker(event);
    }
  }

  /**
   * Throws when no texts are found, since the titles are more than labels: `effectItems` also
   * sorts by them.
   */
  private texts(): AppText {
    const texts = AppLocalizations.of(this.context)?.currentLocale;
    if (!texts) throw new Error('No texts for the current locale.');
    return texts;
  }

  /** The items, or null when there is nothing to build them from. */
  private async buildItems(): Promise<AdjustResInfo[] | null> {
    const canvas = BlocProvider.of(this.context, EditCanvasBloc);
    // A choice made just before the sub-menu opened may still be loading; read what it leaves.
    await canvas.whenIdle();
    debugPrint(`EditEffectAndFilterBloc: ${this.resourceType}`);
    if (this.resourceType === ResourceType.FILTER) {
      const filter = canvas.pendingFilterData;
      return filter === null ? null : this.filterItems(filter);
    }
    const template = canvas.pendingTemplate;
    return template === null ? null : this.effectItems(template);
  }

  /**
   * The ids "0", "1" and "2" are the positions of the three intensities. An intensity that is not
   * set shows as 0. Atmosphere and temperature use the middle style because they can go to either
   * side of zero, for example -0.3.
   */
  private filterItems(filter: PrismFilter): AdjustResInfo[] {
    const text = this.texts();
    debugPrint(
      `filter intensities: ${filter.lutIntensity}, ${filter.atmosphereIntensity}, ${filter.temperatureIntensity}`,
    );
    return [
      new AdjustResInfo(text.adjustStrengthTitle, '0', {
        slideValue: filter.lutIntensity ?? 0.0,
        sliderStyle: SliderStyle.DEFAULT_STYLE,
      }),
      new AdjustResInfo(text.adjustAtmosphereTitle, '1', {
        slideValue: filter.atmosphereIntensity ?? 0.0,
        sliderStyle: SliderStyle.MIDDLE_STYLE,
      }),
      new AdjustResInfo(text.adjustColorTemperatureTitle, '2', {
        slideValue: filter.temperatureIntensity ?? 0.0,
        sliderStyle: SliderStyle.MIDDLE_STYLE,
      }),
    ];
  }

  /**
   * Works in two passes: it collects the items of the layers and then of the effects in template
   * order, and afterwards sorts them by title. Sticker lists are fetched one after the other, so
   * the first state waits for all of them.
   */
  private async effectItems(template: PrismTemplate): Promise<AdjustResInfo[]> {
    const text = this.texts();
    const built: AdjustResInfo[] = [];
    for (const layer of template.layers) {
      if (layer.type !== 'sticker') continue;
      // The loop does not stop at the first match, because a layer may carry several `editType`
      // parameters and gets an item for each one that can be built.
      for (const param of layer.params) {
        if (param.key !== 'editType') continue;
        const item = await this.layerItem(layer, param.value, text);
        if (item) built.push(item);
      }
    }
    for (const effect of template.effects) {
      if (effect.editable !== true) continue;
      // An effect type without an entry in the map, or without a type at all, gives no items.
      const sliders = effect.type === null ? undefined : EFFECT_SLIDERS.get(effect.type);
      for (const slider of sliders ?? []) {
        const value = realOf(effect.getParamByKey(slider.key)?.value);
        // An item whose value cannot be read is left out; the others still show.
        if (value === null) {
          debugPrint(`effect ${effect.id} has no number under "${slider.key}"; its item is left out`);
          continue;
        }
        built.push(
          new AdjustResInfo(text[slider.title], `${effect.id ?? ''}${slider.suffix ?? ''}`, {
            slideValue: slider.toSlider(value),
          }),
        );
      }
    }
    // Goes through the titles in their fixed order and picks the matching items, so rotate,
    // replace, transparency becomes transparency, rotate, replace. Items with the same title keep
    // their template order. Matching is by localized text, which means the titles have to differ
    // from each other within a locale.
    const ordered: AdjustResInfo[] = [];
    for (const key of EFFECT_TITLE_ORDER) {
      const title = text[key];
      for (const item of built) if (item.title === title) ordered.push(item);
    }
    return ordered;
  }

  /** The item of one "editType" of a sticker layer, or null when it has none or its value cannot be read. */
  private async layerItem(
    layer: PrismLayer,
    editType: string | null,
    text: AppText,
  ): Promise<AdjustResInfo | null> {
    const id = layer.id ?? '';
    switch (editType) {
      case '1': {
        // Read where the canvas writes: the first parameter of the key.
        const param = layer.getParamByKey('rotation');
        // A missing parameter means no rotation and still gives an item, while one that is present
        // but unreadable drops the item. The value is in degrees and its sign is lost below: -90
        // and 90 both give 0.25.
        const rotation = param === null ? 0.0 : realOf(param.value);
        if (rotation === null) return null;
        // + 0 turns −0 into +0.
        return new AdjustResInfo(text.adjustStickerRotationTitle, id, {
          slideValue: Math.abs(rotation / 360) + 0,
          editType,
        });
      }
      case '2': {
        const param = layer.getParamByKey('alpha');
        // A layer without an alpha parameter is fully opaque. The value is passed on without
        // scaling or clamping.
        const alpha = param === null ? 1.0 : realOf(param.value);
        if (alpha === null) return null;
        return new AdjustResInfo(text.adjustStickerAlphaTitle, id, { slideValue: alpha, editType });
      }
      // The item is built even when the stickers could not be fetched, with null in their place,
      // so the entry stays in the sub-menu.
      case '3': {
        const stickers = await this._getReplaceSticker(id, layer.replaceStickerId ?? '');
        return new AdjustResInfo(text.adjustReplaceTitle, id, { layerId: id, replaceSticker: stickers });
      }
      default:
        return null;
    }
  }

  /** The server's replacement stickers of a layer, the one in use marked; null when they cannot be had. */
  async _getReplaceSticker(layerId: string, stickerInUse: string): Promise<ReplaceSticker | null> {
    // Both the request and the parsing are inside the `try`, so an answer that cannot be parsed
    // ends like a failed request and costs only the stickers, not the other items.
    try {
      const data = await editEffectAndFilterServices.getEffectSticker(
        this.context,
        this.resource?.resourceId ?? '',
        layerId,
      );
      const stickers = ReplaceSticker.fromJson(data);
      for (const sticker of stickers.list ?? []) {
        if (sticker.resourceId === stickerInUse) {
          sticker.viewType = ViewType.SELECTED;
          // Remembered so that the first tap in `chooseSticker` knows which sticker has to lose
          // its frame.
          this.selectedSticker = sticker;
        }
      }
      return stickers;
    } catch (error) {
      debugPrint(
        `replacement stickers of ${layerId}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  /**
   * Yields one state if the file is already stored and valid, and two around a download. A sticker
   * without a pack URL, or one that is already loading, yields none.
   */
  private async *chooseSticker(event: ReplaceSelectEvent): AsyncGenerator<EditEffectState> {
    const { index, items, stickerIndex } = event;
    const list = items[index]?.replaceSticker?.list ?? [];
    const sticker = list[stickerIndex];
    if (!sticker || !sticker.opalUrl || sticker.viewType === ViewType.LOADING) return;
    const services = editEffectAndFilterServices;
    let path: string | null;
    try {
      path = await services.getStickerFilePath(sticker.opalUrl);
    } catch (error) {
      // A URL that names no file of the sticker folder cannot be stored: as a failed download.
      debugPrint(`sticker ${sticker.opalUrl}: ${error instanceof Error ? error.message : String(error)}`);
      path = null;
    }
    const valid = path !== null && (await services.checkMd5(path, sticker.opalMd5));

    // The previous choice and whether it was in use must be noted before the next lines clear its
    // frame and overwrite `selectedSticker`; after a failure there would be nothing left to
    // restore.
    const previous = this.selectedSticker;
    // False when the tapped sticker is the selected one itself, so a failed download does not put
    // a frame back on a sticker that has no valid file.
    const previousInUse =
      previous !== null && previous !== sticker && previous.viewType === ViewType.SELECTED;
    if (previous && previous.viewType === ViewType.SELECTED) previous.viewType = ViewType.NONE;
    this.selectedSticker = sticker;
    if (valid) {
      this.markReady(sticker, path!);
      yield new LoadSuccess(items, index);
      return;
    }

    let ok = false;
    // Without a path there is nowhere to store the file, so the spinner and the download are
    // skipped and the failure branch follows directly.
    if (path !== null) {
      sticker.viewType = ViewType.LOADING;
      yield new LoadSuccess(items, index);
      try {
        await services.download(sticker.opalUrl, path);
      } catch (error) {
        debugPrint(
          `sticker download ${sticker.opalUrl}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      // Checked even after a failed download. The result alone decides, so an incomplete or wrong
      // file counts as a failure just as a lost connection does.
      ok = await services.checkMd5(path, sticker.opalMd5);
    }
    if (ok) {
      // `selectedSticker` is a public field and may have changed during the awaits; only a sticker
      // that is still the chosen one gets the frame and is reported.
      if (this.selectedSticker === sticker) this.markReady(sticker, path!);
      else sticker.viewType = ViewType.NONE;
    } else {
      sticker.viewType = ViewType.NONE;
      // The layer keeps the sticker it had, so its frame comes back.
      if (this.selectedSticker === sticker && previousInUse) {
        previous.viewType = ViewType.SELECTED;
        this.selectedSticker = previous;
      }
      // Reached for a missing path, a failed download and a wrong MD5 alike, so the user gets one
      // message whatever the cause.
      services.showToast(this.texts().networkError);
    }
    yield new LoadSuccess(items, index);
  }

  /**
   * Call this only after the file at `path` has passed its MD5 check. `needsNotify` marks the
   * sticker as still to be reported. Nothing in this class clears it, so it stays set even when a
   * later choice takes the frame away.
   */
  private markReady(sticker: StickerResList, path: string): void {
    sticker.viewType = ViewType.SELECTED;
    sticker.stickerPath = path;
    sticker.needsNotify = true;
  }
}
