// The test side's engine image decoder: URLs the test serves itself answer their bytes;
// "album://content?path=<URL-safe Base64 of a path>" URLs of packaged sample photos ("samples/...") answer
// the asset's bytes; paths starting with "broken:" answer bytes that are no image; anything else answers
// null. Each decoder keeps the requests it served.

import { AssetBundle } from '../../src/platform/asset-bundle';
import { base64UrlDecodeText, base64UrlEncodeText } from '../../src/platform/base64-url';
import type { EngineImageDecoder } from '../../src/prism/host-prism';

export const SAMPLE_PHOTO = 'samples/sample-photo.png';

export function albumUrl(path: string): string {
  return `album://content?path=${base64UrlEncodeText(path)}`;
}

export interface SampleDecoder {
  readonly decoder: EngineImageDecoder;
  readonly calls: [type: number, path: string][];
}

export function sampleDecoder(served: ReadonlyMap<string, Uint8Array> = new Map()): SampleDecoder {
  const calls: [number, string][] = [];
  const decoder: EngineImageDecoder = async (type, path) => {
    calls.push([type, path]);
    const own = served.get(path);
    if (own) return own;
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      return null;
    }
    const encoded = url.searchParams.get('path');
    if (url.protocol !== 'album:' || encoded === null) return null;
    const file = base64UrlDecodeText(encoded);
    if (file.startsWith('broken:')) return new TextEncoder().encode('this is not an image');
    return file.startsWith('samples/') ? AssetBundle.load(file) : null;
  };
  return { decoder, calls };
}
