/** The album screen's dark surfaces and greys. */
export const AlbumColors = {
  background: '#0b0822',
  bar: '#141030',
  selectedName: '#ffffff',
  name: '#5f6269',
  empty: '#777e82',
  cell: '#1b1638',
  missingCover: '#221c40',
} as const;

export const NAVIGATION_BAR_HEIGHT = 46;
/** The pinned strip of albums. */
export const ALBUM_STRIP_EXTENT = 106;
export const GRID_COLUMNS = 3;
export const GRID_MARGIN = 13;
export const GRID_GAP = 8;
