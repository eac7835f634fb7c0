import { debugPrint } from '../../../../toolkit/debug-print';
import { StatisticsEvents, StatisticsUtil } from '../../../../utils/statistics-util';
import { messageOf } from './edit-pack';

/** The materials a save counts; a name or id left null is not counted. */
export interface SavedMaterials {
  readonly templateResourceId: string | null;
  readonly templateName: string | null;
  readonly filterResourceId: string | null;
  readonly filterName: string | null;
}

/** Counts the save and the template and filter it keeps; a count that fails is only logged. */
export function countSave(materials: SavedMaterials): void {
  const count = (work: Promise<void>) => work.catch((error: unknown) => debugPrint(messageOf(error)));
  void count(StatisticsUtil.eventCounts(StatisticsEvents.saveView));
  if (materials.templateResourceId !== null && materials.templateName !== null)
    void count(
      StatisticsUtil.eventMultiCounts(StatisticsEvents.fxMaterialUse, {
        fxId: `${materials.templateName},${materials.templateResourceId}`,
      }),
    );
  if (materials.filterResourceId !== null && materials.filterName !== null)
    void count(
      StatisticsUtil.eventMultiCounts(StatisticsEvents.filterMaterialUse, {
        filterId: `${materials.filterName},${materials.filterResourceId}`,
      }),
    );
}
