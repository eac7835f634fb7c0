// The language-dependent images: asset paths of the app package, one table per language.

export abstract class AppImage {
  /**
   * Abstract, so a language class that leaves it out does not compile.
   */
  abstract readonly homeLogo: string;
}

export class AppImageZhHans extends AppImage {
  readonly homeLogo = 'images/home_logo.png';
}

export class AppImageZhHant extends AppImage {
  readonly homeLogo = 'images/home_logo_tc.png';
}

export class AppImageEn extends AppImage {
  readonly homeLogo = 'images/home_logo_en.png';
}

/**
 * Japanese, Korean and Thai point at the English logo file, so replacing images/home_logo_en.png
 * changes the logo of four languages at once.
 */
export class AppImageJa extends AppImage {
  readonly homeLogo = 'images/home_logo_en.png';
}

export class AppImageKo extends AppImage {
  readonly homeLogo = 'images/home_logo_en.png';
}

export class AppImageTh extends AppImage {
  readonly homeLogo = 'images/home_logo_en.png';
}
