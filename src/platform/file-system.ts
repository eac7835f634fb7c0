import { MemoryFileSystem } from './memory-file-system';
import { OpfsFileSystem } from './opfs-file-system';
import type { FileSystem } from './file-system-base';

// The platform directories as one file system: POSIX paths confined to the app's own roots.
// The browser build keeps them in the Origin Private File System; unit tests in memory.

export * from './file-system-base';

let current: FileSystem | null = null;

/**
 * The app's file system: the one a test installed, else the browser's private file system where there is
 * one, else memory.
 */
export function fileSystem(): FileSystem {
  if (!current) {
    const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
    current = hasOpfs ? new OpfsFileSystem() : new MemoryFileSystem();
  }
  return current;
}

/** Installs a file system (tests install a memory one); null returns to the platform's default. */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}
