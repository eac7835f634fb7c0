// The description of one render that the app hands to the effect engine: models (image layers) each with a
// tree of named render passes. Builders create the records with their defaults and set fields one by one.

import type { CodecValue } from '../platform/message-codec';

/** A pass parameter as the engine reads it: numbers, texts, lists of numbers. */
export type PrismParamValue = CodecValue;

/** Parameters of a pass by name, in the order they were set. */
export type PrismParams = Map<string, PrismParamValue>;

export class PrismTarget {
  key: string | null;
  /** The shader or pass the engine runs ("blend_target", "relay_target", ...). */
  name: string | null;
  width: number;
  height: number;
  scissorTestEnable = false;
  /** [left, top, width, height] in pixels; set together with `scissorTestEnable`. */
  scissorTestRegion: number[] | null = null;
  params: PrismParams;
  /** Child passes, which consume this pass's output. */
  targets: PrismTarget[] = [];

  constructor(
    options: {
      key?: string | null;
      name?: string | null;
      width?: number;
      height?: number;
      params?: PrismParams;
    } = {},
  ) {
    this.key = options.key ?? null;
    this.name = options.name ?? null;
    this.width = options.width ?? 0;
    this.height = options.height ?? 0;
    this.params = options.params ?? new Map();
  }
}

export class PrismModel {
  key: string | null = null;
  /** Engine resource URL of the image; "" for the canvas and background planes. */
  path: string | null = null;
  blendMode = 1;
  blendValue = 1.0;
  glBlendEnable = true;
  /** OpenGL blend factors; -1 for an alpha factor means "as the colour factor". */
  glBlendSrcColorFactor = 1;
  glBlendSrcAlphaFactor = -1;
  glBlendDstColorFactor = 771;
  glBlendDstAlphaFactor = -1;
  transparent = 1.0;
  scaleX = 1.0;
  scaleY = 1.0;
  translationX = 0.0;
  translationY = 0.0;
  width = 0.0;
  height = 0.0;
  /** Degrees. */
  angle = 0.0;
  horFlip = 0;
  targets: PrismTarget[] = [];
  blendScaleX = 1.0;
  blendScaleY = 1.0;
  blendTranslationX = 0.0;
  blendTranslationY = 0.0;
  blendAngle = 0.0;
  /** When true the engine leaves the model out of the render. */
  disable = false;
  /** Orientation code of the image; 1 is upright. */
  imageOrientation = 1;

  /**
   * Takes over the other model's layer settings. The copy starts with no targets, enabled and upright, and
   * keeps its own key; no list or map is shared with the other model.
   */
  copyLayerParams(other: PrismModel): void {
    this.path = other.path;
    this.blendMode = other.blendMode;
    this.blendValue = other.blendValue;
    this.glBlendEnable = other.glBlendEnable;
    this.glBlendSrcColorFactor = other.glBlendSrcColorFactor;
    this.glBlendSrcAlphaFactor = other.glBlendSrcAlphaFactor;
    this.glBlendDstColorFactor = other.glBlendDstColorFactor;
    this.glBlendDstAlphaFactor = other.glBlendDstAlphaFactor;
    this.transparent = other.transparent;
    this.scaleX = other.scaleX;
    this.scaleY = other.scaleY;
    this.translationX = other.translationX;
    this.translationY = other.translationY;
    this.width = other.width;
    this.height = other.height;
    this.angle = other.angle;
    this.horFlip = other.horFlip;
    this.blendScaleX = other.blendScaleX;
    this.blendScaleY = other.blendScaleY;
    this.blendTranslationX = other.blendTranslationX;
    this.blendTranslationY = other.blendTranslationY;
    this.blendAngle = other.blendAngle;
    this.targets = [];
    this.disable = false;
    this.imageOrientation = 1;
  }
}

export class PrismWorkspace {
  constructor(public models: PrismModel[] = []) {}
}
