/** Height of the editor's bottom panel and of every sub-menu, in logical pixels. */
export const kBottomHeight = 160.0;
