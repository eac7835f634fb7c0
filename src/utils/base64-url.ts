// Moved to src/platform/base64-url.ts; this path stays only until the branches in flight import it from there.
export * from '../platform/base64-url';
