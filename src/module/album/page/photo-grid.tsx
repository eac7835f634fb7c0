import { useEffect, useState } from 'react';
import type { RouterResource } from '../../../router/router-resource';
import type { ScrollController } from '../../../toolkit/scroll-controller';
import type { Photos } from '../photos';
import { ALBUM_STRIP_EXTENT, GRID_COLUMNS, GRID_GAP, GRID_MARGIN } from './album-style';
import { PhotoItemWidget } from './photo-item-widget';

/** Rows built beyond each edge of the view, so that a fling shows no empty cells. */
const OVERSCAN_ROWS = 2;

export interface GridGeometry {
  readonly cell: number;
  readonly rows: number;
  readonly height: number;
}

export function gridGeometry(width: number, count: number): GridGeometry {
  const cell = (width - GRID_MARGIN * 2 - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const rows = Math.ceil(count / GRID_COLUMNS);
  const height = rows === 0 ? GRID_MARGIN * 2 : GRID_MARGIN * 2 + rows * cell + (rows - 1) * GRID_GAP;
  return { cell, rows, height };
}

/** The rows [first, last] to build for a scroll offset and a viewport, with the grid below the strip. */
export function visibleRows(
  geometry: GridGeometry,
  offset: number,
  viewport: number,
  overscan = OVERSCAN_ROWS,
): [number, number] {
  if (geometry.rows === 0) return [0, -1];
  const row = geometry.cell + GRID_GAP;
  const top = offset - ALBUM_STRIP_EXTENT - GRID_MARGIN;
  const first = Math.max(0, Math.floor(top / row) - overscan);
  const last = Math.min(geometry.rows - 1, Math.floor((top + viewport) / row) + overscan);
  return [first, Math.max(first - 1, last)];
}

/**
 * The chosen album's photos, three to a row in square cells. Only the rows in view (and a few beyond) are
 * built; the rest is empty height, so an album of any size costs the same to open and to scroll.
 */
export function PhotoGrid({
  photos,
  resource,
  width,
  scrollController,
}: {
  photos: readonly Photos[];
  resource: RouterResource | null;
  width: number;
  scrollController: ScrollController;
}) {
  const geometry = gridGeometry(width, photos.length);
  const measure = (): [number, number] => {
    if (!scrollController.hasClients) return visibleRows(geometry, 0, 640);
    const position = scrollController.position;
    return visibleRows(geometry, position.pixels, position.viewportDimension);
  };
  const [range, setRange] = useState<[number, number]>(measure);

  useEffect(() => {
    const update = () => {
      const next = measure();
      // Rebuilds only when a row enters or leaves; scrolling within a row costs nothing here.
      setRange((current) => (current[0] === next[0] && current[1] === next[1] ? current : next));
    };
    update();
    scrollController.addListener(update);
    return () => scrollController.removeListener(update);
    // The geometry follows from these two.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollController, width, photos.length]);

  const cells = [];
  const [first, last] = range;
  for (let r = first; r <= last; r++) {
    for (let c = 0; c < GRID_COLUMNS; c++) {
      const index = r * GRID_COLUMNS + c;
      const photo = photos[index];
      if (!photo) break;
      cells.push(
        <div
          key={index}
          style={{
            position: 'absolute',
            top: GRID_MARGIN + r * (geometry.cell + GRID_GAP),
            left: GRID_MARGIN + c * (geometry.cell + GRID_GAP),
            width: geometry.cell,
            height: geometry.cell,
          }}
        >
          <PhotoItemWidget photo={photo} resource={resource} />
        </div>,
      );
    }
  }
  return (
    <div data-photo-grid="" style={{ position: 'relative', height: geometry.height, flex: 'none' }}>
      {cells}
    </div>
  );
}
