import { Bloc } from '../../../bloc/bloc';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { PrismAdjustment, PrismHSLParams } from '../../../prism/prism-adjustment';
import type { BuildContext } from '../../../toolkit/build-context';
import { StatisticsEvents, StatisticsUtil } from '../../../utils/statistics-util';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { ChangeAdjustment, type EditCanvasEvent } from '../edit_canvas/bloc/edit-canvas-event';
import { AdjustToolKeys, setSingleSliderValue } from './adjust-tool-keys';
import { BrightnessData, BrightnessDataIndex } from './brightness-data';
import { ColorfulData, ColorfulDataType } from './colorful-data';
import {
  EditAdjustApplyEvent,
  EditAdjustCancelEvent,
  EditAdjustPendingEvent,
  EditAdjustUpdateBrightnessEvent,
  EditAdjustUpdateColorfulEvent,
  EditAdjustUpdateHSLEvent,
  EditAdjustUpdateValueEvent,
  type EditAdjustEvent,
} from './edit-adjust-event';
import {
  EditAdjustInitial,
  EditAdjustUpdateBrightnessState,
  EditAdjustUpdateColorfulState,
  EditAdjustUpdateHSLState,
  EditAdjustUpdateValueState,
  type EditAdjustState,
} from './edit-adjust-state';
import { EditMenuBloc } from './edit-menu-bloc';
import { ShowSubmenuEvent, type MenuEvent } from './edit-menu-event';
import { HSLData } from './hsl-data';

/** Where the bloc sends its events: the canvas bloc and the sub-menu bloc. */
export interface AdjustBlocTargets {
  readonly canvas: { add(event: EditCanvasEvent): void };
  readonly menu: { add(event: MenuEvent): void };
}

/** The blocs provided above `context`, looked up when first used. */
function providedTargets(context: BuildContext): AdjustBlocTargets {
  return {
    get canvas() {
      return BlocProvider.of(context, EditCanvasBloc);
    },
    get menu() {
      return BlocProvider.of(context, EditMenuBloc);
    },
  };
}

/**
 * The adjust tab's state: a saved and a working adjustment and the panels' view models. Opening a tool starts
 * from the saved adjustment; every slider move changes the working one and sends it to the canvas at once;
 * finishing keeps it; cancelling shows the saved one again.
 */
export class EditAdjustBloc extends Bloc<EditAdjustEvent, EditAdjustState> {
  readonly hslDatas: HSLData[] = HSLData.buildHslDatas();
  /** Index 0 the shadow tone, 1 the highlight tone. */
  readonly colorfulDatas: ColorfulData[] = ColorfulData.buildColorfulDatas();
  readonly brightnessData = new BrightnessData();
  readonly savedAdjustment = new PrismAdjustment();
  readonly pendingAdjustment = new PrismAdjustment();
  private readonly targets: AdjustBlocTargets;

  constructor(
    readonly context: BuildContext,
    targets?: AdjustBlocTargets,
  ) {
    super();
    this.targets = targets ?? providedTargets(context);
  }

  get initialState(): EditAdjustState {
    return new EditAdjustInitial();
  }

  async *mapEventToState(event: EditAdjustEvent): AsyncGenerator<EditAdjustState> {
    if (event instanceof EditAdjustPendingEvent) {
      this.open(event.path);
    } else if (event instanceof EditAdjustUpdateValueEvent) {
      setSingleSliderValue(this.pendingAdjustment, event.name, event.value);
      yield this.sendPending();
    } else if (event instanceof EditAdjustUpdateHSLEvent) {
      const { hslData, value, index } = event;
      if (!hslData || value === null) return;
      hslData.setValue(index, value);
      this.rebuildHsl();
      this.sendPending();
      yield new EditAdjustUpdateHSLState(hslData, value, index);
    } else if (event instanceof EditAdjustUpdateColorfulEvent) {
      yield this.updateColorful(event);
    } else if (event instanceof EditAdjustUpdateBrightnessEvent) {
      const { value, index } = event;
      if (value === null) return;
      this.brightnessData.setValue(index, value);
      if (index === BrightnessDataIndex.highlight) this.pendingAdjustment.highlight = value;
      else this.pendingAdjustment.shadow = value;
      this.sendPending();
      yield new EditAdjustUpdateBrightnessState(value, index);
    } else if (event instanceof EditAdjustApplyEvent) {
      this.savedAdjustment.copy(this.pendingAdjustment);
    } else if (event instanceof EditAdjustCancelEvent) {
      // The saved object itself; the working copy and the panel models keep their values until the next open.
      this.targets.canvas.add(new ChangeAdjustment(this.savedAdjustment));
      yield new EditAdjustUpdateValueState(this.savedAdjustment);
    }
  }

  /** A tool was tapped: the working adjustment starts from the saved one, and its sub-menu opens. */
  private open(path: readonly string[]): void {
    const toolKey = path[path.length - 1] ?? '';
    StatisticsUtil.eventMultiCounts(StatisticsEvents.adjustMaterialUse, { functionId: toolKey }).catch(
      () => {},
    );
    const pending = this.pendingAdjustment;
    pending.copy(this.savedAdjustment);
    switch (toolKey) {
      case AdjustToolKeys.brightness:
        this.brightnessData.values.splice(0, 2, pending.shadow, pending.highlight);
        break;
      case AdjustToolKeys.colorful: {
        const [shadow, highlight] = this.colorfulDatas as [ColorfulData, ColorfulData];
        shadow.selectedColorIndex = pending.shadowTintColorIndex;
        shadow.value = pending.shadowTintIntensity;
        highlight.selectedColorIndex = pending.highlightTintColorIndex;
        highlight.value = pending.highlightTintIntensity;
        break;
      }
      case AdjustToolKeys.hsl:
        if (pending.hslParams.length > 0) {
          this.hslDatas.forEach((data, i) => {
            const params = pending.hslParams[i];
            if (params) data.values.splice(0, 3, params.hue, params.saturation, params.lightness);
          });
        }
        break;
    }
    this.targets.menu.add(new ShowSubmenuEvent(path));
  }

  private updateColorful(event: EditAdjustUpdateColorfulEvent): EditAdjustState {
    const data = this.colorfulDatas[event.type]!;
    if (event.colorIndex !== null) {
      // Choosing a colour starts it at full intensity.
      data.value = 1.0;
      data.selectedColorIndex = event.colorIndex;
    }
    if (event.value !== null) data.value = event.value;
    if (event.type === ColorfulDataType.shadow) {
      this.pendingAdjustment.shadowTintColorIndex = data.selectedColorIndex;
      this.pendingAdjustment.shadowTintIntensity = data.value;
    } else {
      this.pendingAdjustment.highlightTintColorIndex = data.selectedColorIndex;
      this.pendingAdjustment.highlightTintIntensity = data.value;
    }
    this.sendPending();
    return new EditAdjustUpdateColorfulState(event.type, data.value, data.selectedColorIndex);
  }

  /** All six colours' shifts, in order, whatever the list held before. */
  private rebuildHsl(): void {
    const hsl = this.pendingAdjustment.hslParams;
    hsl.length = 0;
    this.hslDatas.forEach((data, i) => {
      const [hue, saturation, lightness] = data.values as [number, number, number];
      hsl.push(new PrismHSLParams(i, hue, saturation, lightness));
    });
  }

  /** Sends the working adjustment itself to the canvas; answers the value state that goes with it. */
  private sendPending(): EditAdjustState {
    this.targets.canvas.add(new ChangeAdjustment(this.pendingAdjustment));
    return new EditAdjustUpdateValueState(this.pendingAdjustment);
  }
}
