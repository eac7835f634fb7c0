/*
 * Draws one photo cell of the grid and turns a tap into a `SelectPhoto` event for the `AlbumBloc`
 * found through the build context. The size checks and the navigation happen in the bloc, so the
 * cell neither waits for nor shows a result.
 */
import { memo } from 'react';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { AlbumImage } from '../../../commons/album-image';
import type { RouterResource } from '../../../router/router-resource';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { ImageView } from '../../../toolkit/images/image-view';
import { ScreenUtil } from '../../../utils/screen-util';
import { AlbumBloc } from '../bloc/album-bloc';
import { SelectPhoto } from '../bloc/album-event';
import type { Photos } from '../photos';
import { AlbumColors, GRID_COLUMNS, GRID_GAP, GRID_MARGIN } from './album-style';

/** Thumbnails decode at 80 % of a cell's width in device pixels. */
export function thumbnailDecodeWidth(screenWidth: number, devicePixelRatio: number): number {
  // Repeats the cell formula of `gridGeometry`; a change to one without the other makes thumbnails
  // decode for the wrong cell size.
  const cell = (screenWidth - GRID_MARGIN * 2 - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  // A 411 wide screen gives cells of 123; at ratio 2.625 that is 123 × 2.625 × 0.8 = 258.3, cut to
  // 258.
  return Math.trunc(cell * devicePixelRatio * 0.8);
}

/** One photo of the grid; a tap asks the bloc to test and open it. */
export const PhotoItemWidget = memo(function PhotoItemWidget({
  photo,
  resource,
}: {
  photo: Photos;
  resource: RouterResource | null;
}) {
  const context = useBuildContext();
  const width = thumbnailDecodeWidth(ScreenUtil.getScreenW(context), ScreenUtil.getScreenDensity(context));
  return (
    <div
      data-photo-path={photo.path ?? ''}
      onClick={() => BlocProvider.of(context, AlbumBloc).add(new SelectPhoto(photo, resource))}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 5,
        overflow: 'hidden',
        background: AlbumColors.cell,
        cursor: 'pointer',
      }}
    >
      <ImageView
        image={new AlbumImage(photo, { width, scale: 1.0 })}
        fit="cover"
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
});
