// What an engine's render is made of, as one value: the stored editing values, the fit of the content, the
// workspace's models, and the params and children of the engine's shared targets. A change builds a draft
// of it and the engine takes the draft only when the change succeeds, so a failed change leaves nothing
// half built. Whatever a render depends on belongs here, not in a field of the engine of its own.

import type { PrismAdjustment } from './prism-adjustment';
import type { PrismFilter } from './prism-filter';
import { PrismModel, PrismTarget, PrismWorkspace, type PrismParams } from './prism-workspace';

/** A layer's effect chain as it was built: what hangs below the layer model, and the models it added. */
export interface LayerChain {
  readonly signature: string;
  readonly heads: readonly PrismTarget[];
  readonly models: readonly PrismModel[];
  readonly end: PrismTarget | null;
}

/** The params and children of a shared target, as one render state has them. */
interface Wiring {
  params: PrismParams;
  targets: PrismTarget[];
}

export class RenderState {
  /** Pack path of the current template; null is the default scene. */
  templatePath: string | null = null;
  filterPath: string | null = null;
  filter: PrismFilter | null = null;
  lutSoftFocus: string | null = null;
  lutAdjustCold: string | null = null;
  lutAdjustWarm: string | null = null;
  atmosphereNegative: string | null = null;
  atmospherePositive: string | null = null;
  adjustment: PrismAdjustment | null = null;
  lutExposurePositive: string | null = null;
  lutExposureNegative: string | null = null;
  lutStructureBrightness: string | null = null;
  fitScaleX = 1.0;
  fitScaleY = 1.0;
  fitWidth = 0;
  fitHeight = 0;
  workspace = new PrismWorkspace([]);
  /**
   * Models (by key and image) that the engine could not draw: they are sent disabled until the models are
   * built again for a new attempt, so that every later render does not fail the same way.
   */
  undrawable = new Set<string>();
  /** The effect chain built for each layer model, reused while what it is built from stays the same. */
  layerChains = new Map<string, LayerChain>();
  private wiring = new Map<SharedTarget, Wiring>();
  /** Work that a change leaves for the moment it is taken (edits of the caller's objects). */
  private onTaken: (() => void)[] = [];
  /** Children given to targets of the state a draft came from, with those they had. */
  private relinked: [PrismTarget, PrismTarget[]][] = [];

  /**
   * A draft of this state for a change: the values, the model list and the wiring of the shared targets are
   * its own; the models themselves are shared until the change replaces one (`editableModel`).
   */
  draft(): RenderState {
    const draft = Object.assign(new RenderState(), this);
    draft.workspace = new PrismWorkspace([...this.workspace.models]);
    draft.undrawable = new Set(this.undrawable);
    draft.layerChains = new Map(this.layerChains);
    draft.relinked = [];
    draft.wiring = new Map(
      [...this.wiring].map(([target, { params, targets }]) => [
        target,
        { params: new Map(params), targets: [...targets] },
      ]),
    );
    draft.onTaken = [];
    draft.base = this;
    return draft;
  }

  /** The state a draft was made of. */
  private base: RenderState | null = null;

  /** A model this state may change: in a draft, a model of the state it came from is first replaced by a copy. */
  editableModel(model: PrismModel): PrismModel {
    if (!this.base?.workspace.models.includes(model)) return model;
    const copy = Object.assign(new PrismModel(), model, { targets: [...model.targets] });
    const models = this.workspace.models;
    const index = models.indexOf(model);
    if (index >= 0) models[index] = copy;
    return copy;
  }

  /**
   * Gives a target new children. A target that the state this draft came from holds (a reused chain) keeps
   * them only if the change is taken.
   */
  setChildren(target: PrismTarget, children: PrismTarget[]): void {
    if (this.base) this.relinked.push([target, target.targets]);
    target.targets = children;
  }

  /** The change that built this draft failed: what it gave the state it came from is given back. */
  drop(): void {
    for (const [target, children] of this.relinked.reverse()) target.targets = children;
    this.relinked = [];
    this.onTaken = [];
    this.base = null;
  }

  /** Runs `work` once the change that built this draft is taken (at once, outside a change). */
  whenTaken(work: () => void): void {
    if (this.base) this.onTaken.push(work);
    else work();
  }

  /** The draft becomes the state: answers it, with what it left for this moment done. */
  take(): RenderState {
    this.base = null;
    this.relinked = [];
    const work = this.onTaken;
    this.onTaken = [];
    for (const step of work) step();
    return this;
  }

  wiringOf(target: SharedTarget): Wiring {
    let wiring = this.wiring.get(target);
    if (!wiring) {
      wiring = { params: new Map(target.initialParams), targets: [] };
      this.wiring.set(target, wiring);
    }
    return wiring;
  }
}

/**
 * One of the engine's shared targets: the object lasts as long as the engine, its params and children are
 * those of the engine's current render state (the draft, while a change builds).
 */
export class SharedTarget extends PrismTarget {
  readonly initialParams: PrismParams;

  constructor(
    state: () => RenderState,
    options: { key: string; name: string; width: number; height: number; params?: PrismParams },
  ) {
    super(options);
    this.initialParams = new Map(options.params ?? []);
    Object.defineProperties(this, {
      params: {
        get: () => state().wiringOf(this).params,
        set: (params: PrismParams) => (state().wiringOf(this).params = params),
        enumerable: true,
        configurable: true,
      },
      targets: {
        get: () => state().wiringOf(this).targets,
        set: (targets: PrismTarget[]) => (state().wiringOf(this).targets = targets),
        enumerable: true,
        configurable: true,
      },
    });
  }
}
