import { fileSystem } from './file-system';

// The platform's directory queries. Asynchronous, as the platform answers them over its own channel.

export const PathProvider = {
  async getApplicationSupportDirectory(): Promise<string> {
    return fileSystem().directory('support');
  },
  async getApplicationDocumentsDirectory(): Promise<string> {
    return fileSystem().directory('documents');
  },
  async getTemporaryDirectory(): Promise<string> {
    return fileSystem().directory('temporary');
  },
  /** Shared external storage; only Android has one, and only Android code asks for it. */
  async getExternalStorageDirectory(): Promise<string | null> {
    return fileSystem().directory('external');
  },
};
