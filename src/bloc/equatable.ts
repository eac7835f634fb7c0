// Moved to src/toolkit/equatable.ts; this path stays only until the branches in flight import it from there.
export * from '../toolkit/equatable';
