import { useEffect, useRef } from 'react';
import startHuawei from '../../image-sources/images/start_huawei.svg?url&inline';
import startLogo from '../../image-sources/images/start_logo.svg?url&inline';
import startMi from '../../image-sources/images/start_mi.svg?url&inline';
import startName from '../../image-sources/images/start_name.svg?url&inline';
import startPp from '../../image-sources/images/start_pp.svg?url&inline';
import { TransitionType } from '../router/transition-type';
import type { BuildContext } from '../toolkit/build-context';
import { useBuildContext, useMediaQuery } from '../toolkit/build-context-scope';
import { debugPrint } from '../toolkit/debug-print';
import { Application } from './application';

/** Milliseconds the splash screen stays. */
export const SPLASH_DELAY_MS = 1500;

export const START_LOGO = 'images/start_logo.png';
export const START_NAME = 'images/start_name.png';

const BADGES: Readonly<Record<string, string>> = {
  xiaomi: 'images/start_mi.png',
  huawei: 'images/start_huawei.png',
  ppassistant: 'images/start_pp.png',
};

// The splash screen's artwork travels inside the app, so that it shows when the connection drops at start.
const ARTWORK: Readonly<Record<string, string>> = {
  [START_LOGO]: startLogo,
  [START_NAME]: startName,
  'images/start_mi.png': startMi,
  'images/start_huawei.png': startHuawei,
  'images/start_pp.png': startPp,
};

/** The address of a splash picture: the drawing shipped with the app. */
export function splashArtwork(key: string): string {
  const url = ARTWORK[key];
  if (url === undefined) throw new Error(`No splash artwork for ${key}`);
  return url;
}

/** The store's launch badge the platform asked for, or none. */
export function launchBadge(channel: string | null, isStart: boolean): string | null {
  if (!isStart || channel === null) return null;
  return Object.hasOwn(BADGES, channel) ? BADGES[channel] : null;
}

function _navigateToHomePage(context: BuildContext): void {
  Application.router
    ?.navigateTo(context, '/home', { replace: true, transition: TransitionType.fadeIn })
    .catch((error: unknown) => debugPrint(String(error)));
}

/** The splash screen: the logo and the name for 1.5 s, then the home screen in its place. */
export function WelcomePage({ channel, isStart }: { channel: string | null; isStart: boolean }) {
  const context = useBuildContext();
  const media = useMediaQuery();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setTimeout(() => _navigateToHomePage(context), SPLASH_DELAY_MS);
  }, [context]);

  // From the top-left corner to the bottom-right one, along the diagonal of the screen.
  const width = media?.size.width || 360;
  const height = media?.size.height || 640;
  const angle = 90 + (Math.atan2(height, width) * 180) / Math.PI;
  const badge = launchBadge(channel, isStart);
  return (
    <div data-screen="WelcomePage" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(${angle}deg, #07062b, #10002f)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 170, flex: 'none' }} />
        <img
          src={splashArtwork(START_LOGO)}
          alt="Tessaly"
          width={108}
          height={108}
          style={{ display: 'block', flex: 'none' }}
        />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 32 }}>
          {badge ? (
            <img
              src={splashArtwork(badge)}
              alt=""
              data-badge=""
              width={158}
              height={34}
              style={{ display: 'block' }}
            />
          ) : (
            <div style={{ width: 0, height: 0 }} />
          )}
          <div style={{ height: 32, flex: 'none' }} />
          <img src={splashArtwork(START_NAME)} alt="" width={84} height={11} style={{ display: 'block' }} />
        </div>
      </div>
    </div>
  );
}
