import { AnimationController } from '../../toolkit/animation-controller';
import type { Size } from '../../toolkit/build-context';
import { Curves } from '../../toolkit/curves';
import { ElementKey } from '../../toolkit/element-key';
import { frameClock, type FrameClock } from '../../toolkit/frame-clock';
import { Offset } from '../../toolkit/offset';
import type { EditHandlerController } from './edit-handler-controller';
import type { LayerEndDetails, LayerStartDetails, LayerUpdateDetails } from './layer-gesture-recognizer';
import type { OutputLayerValue } from './output-layer-value';
import { OutputLayerValueTween } from './output-layer-value';
import { PointerEventUtil } from './pointer-event-util';
import type { Template } from './template';

export interface SlotRect {
  readonly id: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The slot boxes of a template laid out in an area of W x H, in the order of its layers. */
export function slotRects(template: Template, width: number, height: number): SlotRect[] {
  if (template.flexible) {
    const ratio = template.photoWidth / template.photoHeight;
    const [w, h] = width / height > ratio ? [height * ratio, height] : [width, width / ratio];
    const left = (width - w) / 2;
    const top = (height - h) / 2;
    return template.layers.map((layer) => ({ id: layer.id, left, top, width: w, height: h }));
  }
  let s: number;
  let left = 0;
  let top = 0;
  if (width / height > template.width / template.height) {
    s = height / template.height;
    left = (width - template.width * s) / 2;
  } else {
    s = width / template.width;
    top = (height - template.height * s) / 2;
  }
  return template.layers.map((layer) => ({
    id: layer.id,
    left: layer.x * s + left,
    top: layer.y * s + top,
    width: layer.width * s,
    height: layer.height * s,
  }));
}

/** How far the photo's centre may move from the slot's centre at zoom k, so that it still covers the slot. */
export function offsetLimits(box: Size, photoWidth: number, photoHeight: number, k: number): Offset {
  const [coverWidth, coverHeight] =
    box.width / box.height > photoWidth / photoHeight
      ? [box.width, (box.width * photoHeight) / photoWidth]
      : [(box.height * photoWidth) / photoHeight, box.height];
  return new Offset(
    Math.max(0, (coverWidth * k - box.width) / 2),
    Math.max(0, (coverHeight * k - box.height) / 2),
  );
}

interface Correction {
  readonly controller: AnimationController;
  animation: OutputLayerValueTween | null;
}

/**
 * What the photo-layer editor keeps between builds: the slot keys, where each gesture started, and the
 * corrections that pull a slot back into bounds when the fingers leave (one per slot, on a spring).
 */
export class EditHandlerWidgetState {
  readonly minScale = 1.0;
  readonly maxScale = 5.0;
  /** Slot id to its box's key; ids keep the place where they were first entered. */
  readonly layerKeys = new Map<string, ElementKey>();
  private readonly startOffsets = new Map<string, Offset>();
  private readonly startScales = new Map<string, number>();
  private readonly corrections = new Map<string, Correction>();
  /** The latest finger values of each slot, written to the controller once per frame. */
  private readonly pendingUpdates = new Map<string, { scale: number; offset: Offset }>();
  private cancelUpdateFrame: (() => void) | null = null;

  constructor(
    public controller: EditHandlerController,
    private readonly clock?: FrameClock,
  ) {}

  /** The key of a slot's box, made the first time the slot is laid out. */
  keyOf(layerId: string): ElementKey {
    let key = this.layerKeys.get(layerId);
    if (!key) {
      key = new ElementKey();
      this.layerKeys.set(layerId, key);
    }
    return key;
  }

  readonly onLayerStart = (layerId: string, details: LayerStartDetails): void => {
    this.flushUpdates();
    // The fingers take the slot over from a correction still running there.
    this.corrections.get(layerId)?.controller.stop();
    const value = this.controller.currentState?.get(layerId);
    if (!value) return;
    this.startOffsets.set(layerId, details.focalPoint.minus(value.offset ?? Offset.zero));
    this.startScales.set(layerId, value.scale ?? 1.0);
  };

  readonly onLayerUpdate = (layerId: string, details: LayerUpdateDetails): void => {
    const startScale = this.startScales.get(layerId);
    const startOffset = this.startOffsets.get(layerId);
    if (startScale === undefined || startOffset === undefined) return;
    // Every finger of a frame moves in its own event; the engine needs the slot once per frame.
    this.pendingUpdates.set(layerId, {
      scale: startScale * details.scale,
      offset: details.focalPoint.minus(startOffset),
    });
    this.cancelUpdateFrame ??= (this.clock ?? frameClock()).requestFrame(() => {
      this.cancelUpdateFrame = null;
      this.flushUpdates();
    });
  };

  /** Writes the slot values that wait for the next frame now. */
  flushUpdates(): void {
    this.cancelUpdateFrame?.();
    this.cancelUpdateFrame = null;
    const updates = [...this.pendingUpdates];
    this.pendingUpdates.clear();
    for (const [layerId, { scale, offset }] of updates) {
      this.controller.updateOutputLayerValue(layerId, { newScale: scale, newOffset: offset });
    }
  }

  readonly onLayerEnd = (layerId: string, _details: LayerEndDetails): void => {
    this.flushUpdates();
    const value = this.controller.currentState?.get(layerId);
    if (!value || value.scale === null || value.offset === null) return;
    const scale = Math.min(this.maxScale, Math.max(this.minScale, value.scale));
    const offset = this.clampOffset(layerId, scale, value.offset);
    if (offset === null) return;
    if (scale === value.scale && offset.equals(value.offset)) return;
    void this.animateBoundsReset(layerId, scale, offset);
  };

  /** Does nothing: a tap on a slot is not an edit. */
  readonly onTapUp = (): void => {};

  /** The offset limited to the slot's bounds at zoom k; null when the slot's box is not on screen. */
  clampOffset(layerId: string, k: number, offset: Offset): Offset | null {
    const box = PointerEventUtil.getWidgetSize(this.layerKeys.get(layerId));
    const template = this.controller.currentTemplate;
    if (!box || !template || box.width <= 0 || box.height <= 0) return null;
    const limits = offsetLimits(box, template.photoWidth, template.photoHeight, k);
    // "+ 0" keeps a limit of zero from giving -0.
    return new Offset(
      Math.min(limits.dx, Math.max(-limits.dx, offset.dx)) + 0,
      Math.min(limits.dy, Math.max(-limits.dy, offset.dy)) + 0,
    );
  }

  animateBoundsReset(layerId: string, scale: number, offset: Offset): Promise<void> {
    const entry = this.controller.currentState?.get(layerId);
    if (!entry) return Promise.resolve();
    return this._animate(entry, entry.copyWith({ scale, offset }));
  }

  /** Springs the slot from its live entry to the target; settles when the correction ends. */
  _animate(entry: OutputLayerValue, target: OutputLayerValue): Promise<void> {
    const correction = this.correctionOf(entry.layerId);
    correction.animation = new OutputLayerValueTween(entry, target);
    correction.controller.value = 0.0;
    return correction.controller.fling(0.6);
  }

  /** Stops every correction; a later one starts afresh. */
  dispose(): void {
    this.cancelUpdateFrame?.();
    this.cancelUpdateFrame = null;
    this.pendingUpdates.clear();
    for (const correction of this.corrections.values()) correction.controller.dispose();
    this.corrections.clear();
  }

  private correctionOf(layerId: string): Correction {
    const correction = this.corrections.get(layerId);
    if (correction) return correction;
    const controller = new AnimationController(this.clock ? { clock: this.clock } : {});
    const made: Correction = { controller, animation: null };
    controller.addListener(() => this.tick(made));
    this.corrections.set(layerId, made);
    return made;
  }

  private tick(correction: Correction): void {
    const tween = correction.animation;
    if (!tween || !tween.end) return;
    const progress = correction.controller.value;
    // The begin is the live entry, so each tick moves on from the last; the last one lands on the target.
    const value = progress >= 1 ? tween.end : tween.transform(Curves.decelerate.transform(progress));
    this.controller.updateOutputLayerValue(value.layerId, { newScale: value.scale, newOffset: value.offset });
  }
}
