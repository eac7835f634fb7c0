// Moved to src/platform/build-settings.ts; this path stays only until the branches in flight import it from there.
export * from '../platform/build-settings';
