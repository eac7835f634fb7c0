/*
 * Draws one cell of the album strip from a `PhotoDirectory`: a square cover, a dark veil over it
 * unless the album is selected, and the name below. The cell keeps no selection of its own;
 * `isSelected` and `onTap` come from the parent. A null `coverPath` yields a zero-width element, a
 * cover with photos yields the decoded image, and a cover without photos yields the placeholder.
 * All of these carry `itemKey.ref` and the album index, so the parent can still find the element
 * by either.
 */
import { memo, useRef } from 'react';
import { AlbumImage } from '../../../commons/album-image';
import { assetUrl } from '../../../platform/asset-bundle';
import type { ElementKey } from '../../../toolkit/element-key';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { ImageView } from '../../../toolkit/images/image-view';
import { ScreenUtil } from '../../../utils/screen-util';
import { CustomTextStyle } from '../../../widgets/text/custom-text-style';
import { useFitText } from '../../../widgets/text/use-fit-text';
import { Photos, type PhotoDirectory } from '../photos';
import { AlbumColors } from './album-style';

export const ALBUM_CELL_WIDTH = 61.0;
/**
 * Used for both the fitting and the drawn style of the name, so the two measure the same text
 * size.
 */
const NAME_SIZE = 12;
export const EMPTY_ALBUM_IMAGE = 'images/home_photo_nophoto.png';

/** One album of the strip: its cover and its name; the whole cell takes the tap. */
export const AlbumItemWidget = memo(function AlbumItemWidget({
  index,
  directory,
  isSelected,
  onTap,
  itemKey,
}: {
  index: number;
  /**
   * `memo` compares this by reference, so changing a directory in place does not redraw the cell
   * by itself.
   */
  directory: PhotoDirectory;
  isSelected: boolean;
  onTap: () => void;
  itemKey: ElementKey;
}) {
  const context = useBuildContext();
  const name = useRef<HTMLDivElement>(null);
  // Runs before the early return below because React needs the same hooks in the same order on
  // every render; without a cover, the `name` ref simply stays null.
  useFitText(name, directory.name ?? '', NAME_SIZE);
  // The cover decodes at the cell's width in device pixels: at a density of 2.625, 61 × 2.625 =
  // 160.125 is cut to 160.
  const decodeWidth = Math.trunc(ALBUM_CELL_WIDTH * ScreenUtil.getScreenDensity(context));
  const coverPath = directory.coverPath;
  if (coverPath === null) {
    // The library gave this album no cover: it takes no room, yet keeps its index.
    return <div ref={itemKey.ref} data-album-index={index} style={{ width: 0, flex: 'none' }} />;
  }
  // Lends only its width and height to the cover, whose id and path both come from `coverPath`;
  // undefined for an empty album, which picks the placeholder.
  const first = directory.photos[0];
  return (
    <div
      ref={itemKey.ref}
      data-album-index={index}
      data-selected={isSelected}
      onClick={onTap}
      style={{ width: ALBUM_CELL_WIDTH, flex: 'none', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'relative',
          width: ALBUM_CELL_WIDTH,
          height: ALBUM_CELL_WIDTH,
          borderRadius: 5,
          overflow: 'hidden',
          background: AlbumColors.missingCover,
        }}
      >
        {first ? (
          <ImageView
            image={
              new AlbumImage(
                new Photos({ photoId: coverPath, path: coverPath, width: first.width, height: first.height }),
                { width: decodeWidth, scale: 1.0 },
              )
            }
            fit="cover"
            style={{ width: '100%', height: '100%' }}
          />
        ) : (
          // An album that names a cover but holds no photo: drawn as a missing cover.
          <img
            src={assetUrl(EMPTY_ALBUM_IMAGE)}
            alt=""
            data-missing-cover=""
            style={{ position: 'absolute', inset: 8, width: 45, height: 45, opacity: 0.8 }}
          />
        )}
        {isSelected ? null : (
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }} />
        )}
      </div>
      <div style={{ height: 7 }} />
      <div
        ref={name}
        style={{
          ...CustomTextStyle({
            color: isSelected ? AlbumColors.selectedName : AlbumColors.name,
            fontSize: NAME_SIZE,
          }),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          lineHeight: '16px',
        }}
      >
        {directory.name ?? ''}
      </div>
    </div>
  );
});
