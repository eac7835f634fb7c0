/** The editor's background, behind the picture and the bottom panel. */
export const EDIT_BACKGROUND = '#19191d';
