// Moved to src/utils/debug.ts; this path stays only until the branches in flight import it from there.
export * from '../utils/debug';
