// Moved to src/platform/numbers.ts; this path stays only until the branches in flight import it from there.
export * from '../platform/numbers';
