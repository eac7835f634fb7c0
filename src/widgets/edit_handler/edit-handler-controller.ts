import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import { Offset } from '../../toolkit/offset';
import { DataNotifier } from './data-notifier';
import { OutputLayerValue } from './output-layer-value';
import type { Template } from './template';

export type OutputLayerMap = Map<string, OutputLayerValue>;

/**
 * Links the canvas bloc and the photo-layer editor: layouts go to the editor, per-slot zoom and displacement
 * come back. Layouts reach their listeners in a later turn and are not replayed; value changes are announced
 * at once, so a new layout's reset values are seen before the layout itself.
 */
export class EditHandlerController {
  private readonly layouts = new Subject<Template>();
  readonly layoutStream: Observable<Template> = this.layouts.pipe(observeOn(asapScheduler));
  currentTemplate: Template | null = null;
  readonly outputNotifier = new DataNotifier<OutputLayerMap>();

  /** The per-slot values; absent before the first template. */
  get currentState(): OutputLayerMap | undefined {
    return this.outputNotifier.value;
  }

  /** Publishes a layout and starts every slot afresh at scale 1.0, centred, in a new map. */
  changeTemplate(template: Template): void {
    this.layouts.next(template);
    this.currentTemplate = template;
    const values: OutputLayerMap = new Map();
    for (const layer of template.layers) {
      values.set(layer.id, new OutputLayerValue(layer.id, 1.0, new Offset(0.0, 0.0)));
    }
    this.outputNotifier.value = values;
  }

  /** Writes one slot's values into its entry and announces the map; unknown slots and no change do nothing. */
  updateOutputLayerValue(
    layerId: string,
    { newOffset, newScale }: { newOffset?: Offset | null; newScale?: number | null },
  ): void {
    const values = this.outputNotifier.value;
    const entry = values?.get(layerId);
    if (values === undefined || entry === undefined) return;
    const offset = newOffset ?? null;
    const scale = newScale ?? null;
    const sameOffset = entry.offset === null ? offset === null : entry.offset.equals(offset);
    if (entry.scale === scale && sameOffset) return;
    entry.scale = scale;
    entry.offset = offset;
    this.outputNotifier.value = values;
  }

  dispose(): void {
    this.layouts.complete();
    this.outputNotifier.dispose();
  }
}
