// The pack reader's code (ZIP reading, inflating) loads when the app first opens a pack.

import { OPAL_READER_CHANNEL } from './opal-reader-channel';
import { exposeControls, registerOnFirstUse, StandInLog } from './stand-in';

export function registerOpalReaderStandIn(): void {
  registerOnFirstUse(OPAL_READER_CHANNEL, () =>
    import('./opal-reader-stand-in').then((module) => module.startOpalReaderStandIn().handler),
  );
  // Until a pack is first opened there is nothing to report; loading replaces these controls.
  exposeControls('opalReader', { log: new StandInLog(), openReaders: () => [] });
}
