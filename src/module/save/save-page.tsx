import { ScreenPlaceholder } from '../../widgets/screen-placeholder';
import type { Photos } from '../album/photos';

/** The save-and-share screen (its own issue builds it; until then a placeholder). */
export function SavePage({ photo }: { photo: Photos }) {
  return <ScreenPlaceholder name="SavePage" args={[['photo', JSON.stringify(photo.toJson())]]} />;
}
