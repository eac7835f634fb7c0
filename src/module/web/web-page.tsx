import { ScreenPlaceholder } from '../../widgets/screen-placeholder';

/** The in-app web screen (its own issue builds it; until then a placeholder that shows the address). */
export function WebPage({ url }: { url: string }) {
  return <ScreenPlaceholder name="WebPage" args={[['url', url]]} />;
}
