// The values of an engine's render state (render-state.ts) as the builders and callers know them: each
// reads and writes the state that operations work on, the draft while a change is built.

import type { PrismAdjustment } from './prism-adjustment';
import type { PrismFilter } from './prism-filter';
import type { PrismWorkspace } from './prism-workspace';
import type { LayerChain, RenderState } from './render-state';

export abstract class RenderStateValues {
  /** The render state that operations read and builders write. */
  abstract get renderState(): RenderState;

  /** Pack path of the current template; null is the default scene. */
  get templatePath(): string | null {
    return this.renderState.templatePath;
  }
  set templatePath(value: string | null) {
    this.renderState.templatePath = value;
  }
  get filterPath(): string | null {
    return this.renderState.filterPath;
  }
  set filterPath(value: string | null) {
    this.renderState.filterPath = value;
  }
  get filter(): PrismFilter | null {
    return this.renderState.filter;
  }
  set filter(value: PrismFilter | null) {
    this.renderState.filter = value;
  }
  get lutSoftFocus(): string | null {
    return this.renderState.lutSoftFocus;
  }
  set lutSoftFocus(value: string | null) {
    this.renderState.lutSoftFocus = value;
  }
  get lutAdjustCold(): string | null {
    return this.renderState.lutAdjustCold;
  }
  set lutAdjustCold(value: string | null) {
    this.renderState.lutAdjustCold = value;
  }
  get lutAdjustWarm(): string | null {
    return this.renderState.lutAdjustWarm;
  }
  set lutAdjustWarm(value: string | null) {
    this.renderState.lutAdjustWarm = value;
  }
  get atmosphereNegative(): string | null {
    return this.renderState.atmosphereNegative;
  }
  set atmosphereNegative(value: string | null) {
    this.renderState.atmosphereNegative = value;
  }
  get atmospherePositive(): string | null {
    return this.renderState.atmospherePositive;
  }
  set atmospherePositive(value: string | null) {
    this.renderState.atmospherePositive = value;
  }
  get adjustment(): PrismAdjustment | null {
    return this.renderState.adjustment;
  }
  set adjustment(value: PrismAdjustment | null) {
    this.renderState.adjustment = value;
  }
  get lutExposurePositive(): string | null {
    return this.renderState.lutExposurePositive;
  }
  set lutExposurePositive(value: string | null) {
    this.renderState.lutExposurePositive = value;
  }
  get lutExposureNegative(): string | null {
    return this.renderState.lutExposureNegative;
  }
  set lutExposureNegative(value: string | null) {
    this.renderState.lutExposureNegative = value;
  }
  get lutStructureBrightness(): string | null {
    return this.renderState.lutStructureBrightness;
  }
  set lutStructureBrightness(value: string | null) {
    this.renderState.lutStructureBrightness = value;
  }
  get fitScaleX(): number {
    return this.renderState.fitScaleX;
  }
  set fitScaleX(value: number) {
    this.renderState.fitScaleX = value;
  }
  get fitScaleY(): number {
    return this.renderState.fitScaleY;
  }
  set fitScaleY(value: number) {
    this.renderState.fitScaleY = value;
  }
  /** The content fitted into the view: the photo in the default scene, else the template's canvas. */
  get fitWidth(): number {
    return this.renderState.fitWidth;
  }
  set fitWidth(value: number) {
    this.renderState.fitWidth = value;
  }
  get fitHeight(): number {
    return this.renderState.fitHeight;
  }
  set fitHeight(value: number) {
    this.renderState.fitHeight = value;
  }

  /** The effect chain built for each layer model, reused while what it is built from stays the same. */
  get layerChains(): Map<string, LayerChain> {
    return this.renderState.layerChains;
  }

  /** The workspace of the render state. */
  getPrismWorkspace(): PrismWorkspace {
    return this.renderState.workspace;
  }
}
