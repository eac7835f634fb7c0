import { roundHalfAwayFromZero } from '../../../../platform/numbers';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The longest side a photo is decoded at for saving. */
export const SAVE_DECODE_MAX_SIDE = 4096;

/** The photo fitted into the view, never enlarged. */
export function previewSize(photo: PixelSize, view: PixelSize): PixelSize {
  const r = photo.width / photo.height;
  const v = view.width / view.height;
  if (v > r) {
    if (view.height > photo.height) return { width: photo.width, height: photo.height };
    return { width: roundHalfAwayFromZero(view.height * r), height: view.height };
  }
  // Also when the comparison is undefined (NaN).
  if (view.width > photo.width) return { width: photo.width, height: photo.height };
  return { width: view.width, height: roundHalfAwayFromZero(view.width / r) };
}

/** The photo's size with the long side capped; a side of exactly the cap is kept. */
export function saveDecodeSize(photo: PixelSize): PixelSize {
  if (photo.width <= SAVE_DECODE_MAX_SIDE && photo.height <= SAVE_DECODE_MAX_SIDE)
    return { width: photo.width, height: photo.height };
  const r = photo.width / photo.height;
  if (photo.width > photo.height)
    return { width: SAVE_DECODE_MAX_SIDE, height: roundHalfAwayFromZero(4096.0 / r) };
  return { width: roundHalfAwayFromZero(4096.0 * r), height: SAVE_DECODE_MAX_SIDE };
}

/** EXIF orientations 5 to 8 turn the picture by a quarter: width and height trade places. */
export function isTransposedOrientation(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** The debug record of the sizes of one editing session. */
export function sizesDebugText(
  photo: PixelSize,
  view: PixelSize,
  preview: PixelSize,
  save: PixelSize,
): string {
  const line = (label: string, size: PixelSize) => `\n\t${label}${size.width},${size.height}}`;
  return (
    '当前编辑信息：' +
    line('原始图片宽高-{', photo) +
    line('画布宽高-{', view) +
    line('预览解码图片宽高-{', preview) +
    line('保存解码图片宽高-{', save) +
    '\n\t宽高信息还未根据exif信息校正'
  );
}
