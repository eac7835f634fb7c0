// The platform's URL launcher. Only web addresses (http and https) are ever opened, and always outside the
// app: in the browser a new browsing context that has no way back to the app (no opener, no referrer).

export interface UrlLauncherPlatform {
  launch(url: string): Promise<boolean>;
}

/** True for an absolute http or https address. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

const browserLauncher: UrlLauncherPlatform = {
  launch(url) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return Promise.resolve(false);
    window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no handle back, so there is nothing more to learn.
    return Promise.resolve(true);
  },
};

let platform: UrlLauncherPlatform = browserLauncher;

export const UrlLauncher = {
  /** Whether `url` can be opened outside the app: only http and https addresses can. */
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  },

  /** Opens `url` outside the app; false, opening nothing, for any address that is not http or https. */
  launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    return platform.launch(url);
  },

  /** Tests replace the platform side; null restores the browser's. */
  setPlatformForTesting(next: UrlLauncherPlatform | null): void {
    platform = next ?? browserLauncher;
  },
};
