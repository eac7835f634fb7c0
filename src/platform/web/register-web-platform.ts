// The browser build's platform sides. Only the start-up calls this; app code never imports a stand-in.
import { registerHostBuglyStandIn, registerUmengAnalyticsStandIn } from './analytics-stand-ins';
import { registerAndroidDownloadStandIn } from './android-download-stand-in';
import { registerDeviceStandIns } from './device-stand-ins';
import { registerLifecycleStandIn } from './lifecycle-stand-in';
import { registerLoginHelperStandIn } from './login-helper-stand-in';
import { registerPermissionRequesterStandIn } from './permission-requester-stand-in';
import { registerPlatformInfoStandIn } from './platform-info-stand-in';
import { registerPreferencesControls } from './preferences-controls';
import { registerShareHelperStandIn } from './share-helper-stand-in';
import { registerWebConnectivity } from './web-connectivity';
import { registerOpalReaderStandIn } from './register-opal-reader';
import { registerEngineStandIn } from './engine/register-engine';
import { registerSystemChromeStandIn } from './system-chrome-stand-in';
import { registerApiHelperStandIn } from './api-helper-stand-in';
import { registerPhotoHelperStandIn } from './photo-helper-stand-in';
import { registerImageInfoStandIn } from './image-info-stand-in';
import { registerGallerySaverStandIn } from './gallery-saver-stand-in';

/**
 * Runs straight through without awaiting anything, so an exception from one registration would
 * keep the ones below it from running.
 */
export function registerWebPlatform(): void {
  // Each stand-in registers its channel here.
  registerLifecycleStandIn();
  // Registering looks up no device facts and creates no id; both wait for a call that asks for
  // them.
  registerPlatformInfoStandIn();
  registerPermissionRequesterStandIn();
  registerDeviceStandIns();
  registerAndroidDownloadStandIn();
  registerUmengAnalyticsStandIn();
  registerHostBuglyStandIn();
  registerLoginHelperStandIn();
  // Its log, install states and share list are created anew by this call, while the platform info
  // side keeps its state in its module.
  registerShareHelperStandIn();
  registerWebConnectivity();
  // Registers no channel: it publishes controls that read localStorage and make coming opens fail.
  registerPreferencesControls();
  // Puts a loading handler on the channel. The reader itself starts with the first message.
  registerOpalReaderStandIn();
  registerEngineStandIn();
  registerSystemChromeStandIn();
  registerApiHelperStandIn();
  registerPhotoHelperStandIn();
  registerImageInfoStandIn();
  registerGallerySaverStandIn();
}
