// The app's packaged assets by key (a relative path under assets/, e.g. "images/start_logo.png").

export type AssetLoader = (key: string) => Promise<Uint8Array>;

export class AssetNotFoundException extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}".`);
    this.name = 'AssetNotFoundException';
  }
}

/** Keys are paths inside the bundle: no absolute paths, no "." or ".." segments, no backslash or NUL. */
export function isValidAssetKey(key: string): boolean {
  if (
    typeof key !== 'string' ||
    key === '' ||
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0')
  ) {
    return false;
  }
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Where the app serves a packaged asset, whatever page it runs on (an <img> source, a fetch). */
export function assetUrl(key: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(
    key.split('/').map(encodeURIComponent).join('/'),
    new URL(import.meta.env.BASE_URL ?? '/', base),
  ).toString();
}

const fetchLoader: AssetLoader = async (key) => {
  const response = await fetch(assetUrl(key));
  // The development server answers unknown paths with the app page; that is not the asset.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || (type.includes('text/html') && !key.endsWith('.html')))
    throw new AssetNotFoundException(key);
  return new Uint8Array(await response.arrayBuffer());
};

let loader: AssetLoader = fetchLoader;

export const AssetBundle = {
  /** The bytes of a packaged asset; fails with AssetNotFoundException when there is none. */
  async load(key: string): Promise<Uint8Array> {
    if (!isValidAssetKey(key)) throw new AssetNotFoundException(key);
    return loader(key);
  },
  /** Unit tests read assets from disk instead of the server. */
  setLoader(next: AssetLoader | null): void {
    loader = next ?? fetchLoader;
  },
};
