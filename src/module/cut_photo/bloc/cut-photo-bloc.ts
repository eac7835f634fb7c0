import { Application } from '../../../app/application';
import { Bloc } from '../../../bloc/bloc';
import { AlbumImage } from '../../../commons/album-image';
import { Vibrator } from '../../../commons/vibrator';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import { AnimationController, CurvedAnimation, type Animation } from '../../../toolkit/animation-controller';
import type { BuildContext, Size } from '../../../toolkit/build-context';
import { Curves } from '../../../toolkit/curves';
import type { FrameClock } from '../../../toolkit/frame-clock';
import { ImageUtil } from '../../../utils/image-util';
import { roundHalfAwayFromZero } from '../../../platform/numbers';
import { CutCanvasController } from '../../../widgets/cut_canvas/controller/cut-canvas-controller';
import type { CutCanvasValue } from '../../../widgets/cut_canvas/cut-canvas-value';
import { CutCanvasRender, type CropSource } from '../../../widgets/cut_canvas/utils/cut-canvas-render';
import { LoadingUtils } from '../../../widgets/loading/loading-widget';
import { showToast } from '../../../widgets/toast/show-toast';
import type { Photos } from '../../album/photos';
import {
  CutPhotoBackPressed,
  CutPhotoFinishPressed,
  CutPhotoLoadFailed,
  Rotate90Pressed,
  RotateValueChanged,
  ScalePressed,
  type CutPhotoEvent,
} from './cut-photo-event';
import { CutPhotoSelected, type CutPhotoState } from './cut-photo-state';
import { scaleRatio, scaleTypeOf, type ScaleType } from './scale-type';

/** Milliseconds of the tool panel's slide. */
export const CUT_PHOTO_PANEL_MS = 250;

/** What the crop screen pops on finish; the editor keeps the value, the sizes and the angle. */
export interface CutPhotoResult {
  /** The crop as PNG. */
  readonly bytes: Uint8Array;
  /** Output pixels; the PNG is their integer parts. */
  readonly width: number;
  readonly height: number;
  readonly changedValue: CutCanvasValue;
  /** The frame in logical pixels, as the canvas last laid it out. */
  readonly canvasSize: Size;
  /** The photo fitted into that frame. */
  readonly childSize: Size;
  readonly rotateRulerValue: number;
}

/** Degrees to radians in the order the screen has always computed them. */
const radians = (degrees: number) => (degrees / 360) * 2 * Math.PI;

function vibrate(): void {
  void Vibrator.vibrator().catch(() => undefined);
}

/**
 * The crop screen's logic: owns the canvas controller, turns the ruler, the quarter turns and the presets into
 * rotations and aspect ratios, slides the tool panel, and renders the crop on finish.
 */
export class CutPhotoBloc extends Bloc<CutPhotoEvent, CutPhotoState> {
  readonly panelController: AnimationController;
  readonly panelAnimation: Animation;
  readonly canvasController: CutCanvasController;
  readonly backgroundBlurKey = 'cut-photo-background-blur';
  readonly previewKey = 'cut-photo-preview';
  rotateRulerValue = 0;
  /** The quarter turns in degrees: 0, 90, 180, … never wrapped. */
  rotate90Value = 0;
  readonly scaleType: ScaleType | null;
  /**
   * Back, a finished crop or a photo that cannot be shown has taken the screen away. Events queued behind
   * that (a back key pressed during the render, a failure reported while the screen slides out) find it set
   * and do nothing.
   */
  private left = false;

  constructor(
    readonly context: BuildContext,
    readonly vsync: FrameClock | undefined,
    readonly photo: Photos,
    readonly decodeImageWidth: number,
    readonly decodeImageHeight: number,
    readonly currentCanvasValue: CutCanvasValue | null,
    readonly currentRotateRulerValue: number,
  ) {
    super();
    this.scaleType = scaleTypeOf(currentCanvasValue === null ? 1.0 : currentCanvasValue.aspectRatio);
    const photoAspectRatio = decodeImageWidth / decodeImageHeight;
    this.canvasController =
      currentCanvasValue === null
        ? new CutCanvasController({ photoAspectRatio })
        : new CutCanvasController({
            photoAspectRatio,
            initialPosition: currentCanvasValue.position,
            initialScale: currentCanvasValue.scale,
            initialScaleByRotate: currentCanvasValue.scaleByRotate,
            initialRotation: currentCanvasValue.rotation,
            initialAspectRatio: currentCanvasValue.aspectRatio,
          });
    this.rotateRulerValue = currentRotateRulerValue;
    if (currentCanvasValue?.rotation != null) {
      // The quarter turns are what the kept rotation holds beyond the ruler's angle.
      const degrees = (currentCanvasValue.rotation / 2 / Math.PI) * 360;
      this.rotate90Value = roundHalfAwayFromZero((degrees - currentRotateRulerValue) / 90) * 90;
    }
    this.panelController = new AnimationController({ duration: CUT_PHOTO_PANEL_MS, clock: vsync });
    this.panelAnimation = new CurvedAnimation(this.panelController, Curves.easeOutSine);
    void this.panelController.forward();
  }

  get initialState(): CutPhotoState {
    return new CutPhotoSelected(this.scaleType);
  }

  async *mapEventToState(event: CutPhotoEvent): AsyncGenerator<CutPhotoState> {
    if (event instanceof CutPhotoBackPressed) {
      await this.onBackPressed();
    } else if (event instanceof CutPhotoFinishPressed) {
      await this.onFinishPressed();
    } else if (event instanceof RotateValueChanged) {
      this.rotateRulerValue = event.value;
      if (event.value === 0 || event.value === -45 || event.value === 45) vibrate();
      this.canvasController.rotation = radians(this.rotate90Value + this.rotateRulerValue);
    } else if (event instanceof Rotate90Pressed) {
      vibrate();
      this.rotate90Value += 90;
      this.canvasController.rotation = radians(this.rotateRulerValue + this.rotate90Value);
    } else if (event instanceof ScalePressed) {
      vibrate();
      yield* this.onScalePressed(event.scaleType);
    } else if (event instanceof CutPhotoLoadFailed) {
      // Each view of the photo reports the same failure; the screen leaves once.
      if (this.left) return;
      showToast(this.texts()?.imageLoadFail ?? '');
      await this.onBackPressed();
      throw event.error;
    }
  }

  async *onScalePressed(scaleType: ScaleType): AsyncGenerator<CutPhotoState> {
    this.canvasController.aspectRatio = scaleRatio(scaleType);
    yield new CutPhotoSelected(scaleType);
  }

  async onBackPressed(): Promise<void> {
    if (this.left) return;
    this.left = true;
    void this.panelController.reverse();
    Application.router?.pop(this.context);
  }

  /** Renders the crop as the canvas frames it, at the decode size, and pops it. */
  async onFinishPressed(): Promise<void> {
    if (this.left) return;
    LoadingUtils.showLoading();
    let result: CutPhotoResult;
    try {
      const controller = this.canvasController;
      // A finish tapped while a preset or a spring-back still animates crops what the animation ends at.
      controller.settle();
      const value = controller.value;
      const canvasSize = controller.canvasSize;
      const childSize = controller.childSize;
      if (!canvasSize || !childSize) throw new Error('The crop canvas has not been laid out yet.');
      const W = this.decodeImageWidth;
      const H = this.decodeImageHeight;
      const image = await ImageUtil.loadImage(
        this.context,
        new AlbumImage(this.photo, { width: W, height: H, scale: 1.0 }),
      );
      const crop = await CutCanvasRender.render(
        image as unknown as CropSource,
        W,
        H,
        value,
        canvasSize,
        childSize,
      );
      void this.panelController.reverse();
      result = {
        bytes: crop.bytes,
        width: crop.width,
        height: crop.height,
        changedValue: value,
        canvasSize,
        childSize,
        rotateRulerValue: this.rotateRulerValue,
      };
    } catch (error) {
      // The screen stays as it was and usable.
      LoadingUtils.dismissLoading();
      showToast(this.texts()?.imageLoadFail ?? '');
      throw error;
    }
    LoadingUtils.dismissLoading();
    this.left = true;
    Application.router?.pop(this.context, result);
  }

  private texts() {
    return AppLocalizations.of(this.context)?.currentLocale ?? null;
  }

  override async close(): Promise<void> {
    this.panelController.dispose();
    this.canvasController.dispose();
    await super.close();
  }
}
