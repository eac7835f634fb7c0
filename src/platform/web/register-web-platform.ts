// The browser build's platform sides. Only the start-up calls this; app code never imports a stand-in.
import { registerOpalReaderStandIn } from './opal-reader-stand-in';

import { registerEngineStandIn } from './engine/register-engine';

export function registerWebPlatform(): void {
  // Each stand-in registers its channel here.
  registerOpalReaderStandIn();
  registerEngineStandIn();
}
