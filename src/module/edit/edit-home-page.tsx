import { realToString } from '../../utils/numbers';
import { ScreenPlaceholder } from '../../widgets/screen-placeholder';
import { resourceText, type RouterResource } from '../../router/router-resource';
import type { Photos } from '../album/photos';

/** The photo editor (its own issue builds it; until then a placeholder). */
export function EditHomePage({
  photo,
  ratio,
  resource,
}: {
  photo: Photos;
  ratio: number;
  resource: RouterResource | null;
}) {
  return (
    <ScreenPlaceholder
      name="EditHomePage"
      args={[
        ['photo', JSON.stringify(photo.toJson())],
        ['ratio', realToString(ratio)],
        ['resource', resourceText(resource)],
      ]}
    />
  );
}
