import { PhotoHelper } from '../../../commons/photo-helper';
import { Photos } from '../../album/photos';

/**
 * The photo with the size the photo library measures for its path, or null when the library does not know the
 * path or cannot tell its size. The editor's photo may come from outside the app (a link) with any size written
 * in it; the editor opens nothing but a library photo, at the library's size.
 */
export async function libraryPhoto(photo: Photos): Promise<Photos | null> {
  if (photo.path === null || photo.path === '') return null;
  try {
    const info: unknown = JSON.parse(await PhotoHelper.getPhotoInfo(photo.path));
    if (typeof info !== 'object' || info === null) return null;
    const { width, height } = info as Record<string, unknown>;
    if (!isSide(width) || !isSide(height)) return null;
    const measured = new Photos({ ...photo.toJson(), width, height });
    measured.iniCloud = photo.iniCloud;
    return measured;
  } catch {
    return null;
  }
}

function isSide(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}
