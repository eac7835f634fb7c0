/** The background of the settings and feedback screens, the app's dark screens. */
export const DARK_BACKGROUND = '#0b0822';
