/**
 * A single exported channel name, in a module without imports.
 */
export const ENGINE_CHANNEL = 'com.norvik.prism/core';
