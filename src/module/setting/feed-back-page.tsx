import { ScreenPlaceholder } from '../../widgets/screen-placeholder';

/** The feedback screen (its own issue builds it; until then a placeholder). */
export function FeedBackPage() {
  return <ScreenPlaceholder name="FeedBackPage" />;
}
