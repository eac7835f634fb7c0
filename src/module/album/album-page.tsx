import type { RouterResource } from '../../router/router-resource';
import { ScreenPlaceholder } from '../../widgets/screen-placeholder';

export function resourceText(resource: RouterResource | null): string {
  return resource ? JSON.stringify(resource.toJson()) : 'none';
}

/** The album screen (its own issue builds it; until then a placeholder). */
export function AlbumPage({ resource }: { resource: RouterResource | null }) {
  return <ScreenPlaceholder name="AlbumPage" args={[['resource', resourceText(resource)]]} />;
}
