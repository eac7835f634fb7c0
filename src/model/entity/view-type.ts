/** The view state of a catalogue or sticker item; an unset state counts as NONE. */
export enum ViewType {
  NONE = 'NONE',
  SELECTED = 'SELECTED',
  LOADING = 'LOADING',
}
