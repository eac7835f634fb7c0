// The browser build's platform sides. Only the start-up calls this; app code never imports a stand-in.
import { registerApiHelperStandIn } from './api-helper-stand-in';

export function registerWebPlatform(): void {
  // Each stand-in registers its channel here.
  registerApiHelperStandIn();
}
