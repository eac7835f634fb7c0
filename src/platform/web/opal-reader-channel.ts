/**
 * Holds the channel name that pack reader calls are addressed to.
 */
export const OPAL_READER_CHANNEL = 'com.norvik.opalutil/opal_reader';
