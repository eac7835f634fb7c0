// The pack reader starts when the app first opens a pack. Its code is part of the first screen's: the start-up
// reads the packaged certificate pack before the first screen shows, so a chunk loaded on that first use
// would be one more round trip before the first paint.

import { startOpalReaderStandIn } from './opal-reader-stand-in';
import { OPAL_READER_CHANNEL } from './opal-reader-channel';
import { exposeControls, registerOnFirstUse, StandInLog } from './stand-in';

export function registerOpalReaderStandIn(): void {
  registerOnFirstUse(OPAL_READER_CHANNEL, async () => startOpalReaderStandIn().handler);
  // Until a pack is first opened there is nothing to report; starting replaces these controls.
  exposeControls('opalReader', { log: new StandInLog(), openReaders: () => [] });
}
