import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { crashGuardRootOptions, HostBugly } from './commons/host-bugly';
import { AppProcess } from './platform/app-process';
import { DeviceOrientation, SystemChrome } from './platform/system-chrome';
import { registerWebPlatform } from './platform/web/register-web-platform';
import { preloadPages } from './router/router-handlers';
import { debugPrintError } from './toolkit/debug-print';
import { setFrameClock } from './toolkit/frame-clock';
import { CustomImageCache } from './widgets/image/custom-image-cache';

registerWebPlatform();

function runApp(app: MyApp): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container, crashGuardRootOptions);
  AppProcess.onExit(() => {
    root.unmount();
    // No animation frame is asked for again once the app has ended.
    setFrameClock({ requestFrame: () => () => {} });
  });
  root.render(<StrictMode>{app.build()}</StrictMode>);
}

/** The program's entry: the toolkit binding, the crash guard, portrait only, then the root view. */
export function main(): void {
  new CustomImageCache();
  HostBugly.postCatchException(
    () =>
      SystemChrome.setPreferredOrientations([DeviceOrientation.portraitUp]).then(() => runApp(new MyApp())),
    debugPrintError,
  );
}

main();

// In a build, the pages behind the first screens load once the app is idle, so that opening one waits for
// nothing; the development server compiles each when it is first opened.
if (import.meta.env.PROD) {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
  whenIdle(() => void preloadPages());
}
