// Runs before the app: the platform identity from the page's query (?platform=ios) and a count of every image
// decode, so that browser tests can run the iOS branch and see how much a screen decodes.
import { Platform } from '../../src/platform/build-settings';
import { browserImageCodec, setImageCodec } from '../../src/toolkit/images/image-codec';

const platform = new URLSearchParams(location.search).get('platform');
if (platform === 'ios' || platform === 'other') Platform.setForTesting(platform);

const decodes: { width: number | null; at: number }[] = [];
setImageCodec({
  decode(bytes, targetWidth) {
    decodes.push({ width: targetWidth ?? null, at: performance.now() });
    return browserImageCodec.decode(bytes, targetWidth);
  },
  encodePng: (image) => browserImageCodec.encodePng(image),
});

declare global {
  interface Window {
    albumHarness?: unknown;
  }
}

window.albumHarness = {
  decodes: () => decodes.length,
  decodeWidths: () => decodes.map((decode) => decode.width),
  resetDecodes: () => void (decodes.length = 0),
};
