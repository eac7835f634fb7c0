/** Height of the editor's bottom panel and of every sub-menu, in logical pixels. */
export const kBottomHeight = 160.0;

/**
 * The clip of the bottom panel and the sub-menus: their sides and bottom, not their top, so that a slider's
 * value bubble rises over the picture whole.
 */
export const RISE_ABOVE = 'inset(-100vh 0 0 0)';
