import { PhotoHelper } from '../../../commons/photo-helper';
import type { Photos } from '../../album/photos';

/**
 * True when the photo library knows the photo's path and can tell its size. The editor's photo may come from
 * outside the app (a link), and it opens nothing else.
 */
export async function isLibraryPhoto(photo: Photos): Promise<boolean> {
  if (photo.path === null || photo.path === '') return false;
  try {
    const info: unknown = JSON.parse(await PhotoHelper.getPhotoInfo(photo.path));
    if (typeof info !== 'object' || info === null) return false;
    const { width, height } = info as Record<string, unknown>;
    return (
      Number.isInteger(width) && Number.isInteger(height) && (width as number) > 0 && (height as number) > 0
    );
  } catch {
    return false;
  }
}
