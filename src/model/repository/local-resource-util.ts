import { base64UrlEncodeText } from '../../platform/base64-url';

/** The engine-assets pack packaged with the app: the built-in lookup tables and textures. */
export const ENGINE_ASSETS_PACK = 'f/1e9d6e8e4bc2eb9dad48037c8e2f6936_1.1.1.opal';

const urls = new Map<string, string>();

function texture(entry: string): string {
  let url = urls.get(entry);
  if (url === undefined) {
    url = LocalResourceUtil.parseUrlWithOpalAssets(ENGINE_ASSETS_PACK, entry);
    urls.set(entry, url);
  }
  return url;
}

/** Engine resource URLs of photos and of the built-in textures. */
export class LocalResourceUtil {
  /** "album://content?path=" and the URL-safe Base64 of the path's UTF-8 bytes. */
  static parseUrlWithAlbum(path: string): string {
    return `album://content?path=${base64UrlEncodeText(path)}`;
  }

  /** An image inside a packaged pack. */
  static parseUrlWithOpalAssets(pack: string, fileName: string): string {
    return `opalassets://content?path=${base64UrlEncodeText(pack)}&fileName=${base64UrlEncodeText(fileName)}`;
  }

  static get lutStructureBrightness(): string {
    return texture('brightness_negative_30_256_1.png');
  }
  static get lutExposureNegative(): string {
    return texture('exposure_negative.jpg');
  }
  static get lutExposurePositive(): string {
    return texture('exposure_positive.jpg');
  }
  static get atmospherePositive(): string {
    return texture('atmosphere_positive.png');
  }
  static get atmosphereNegative(): string {
    return texture('atmosphere_negative.png');
  }
  static get lutAdjustWarm(): string {
    return texture('lut_adjust_warm.png');
  }
  static get lutAdjustCold(): string {
    return texture('lut_adjust_cold.png');
  }
  static get glitchPicture(): string {
    return texture('glitch_picture.jpg');
  }
  static get lutSoftFocus(): string {
    return texture('lut_soft_focus.png');
  }
}
