// The decode worker's side (engine-decode-worker.ts): decodes what it is sent and hands the bitmap back.

import { decodeImage } from './engine-images';

interface Call {
  readonly id: number;
  readonly bytes?: Uint8Array;
  readonly maxSide?: number;
  readonly bottomRowFirst?: boolean;
}

self.onmessage = async ({ data }: MessageEvent<Call>) => {
  const { id, bytes, maxSide, bottomRowFirst } = data;
  // A call without bytes asks whether the worker is up.
  if (!bytes) {
    self.postMessage({ id });
    return;
  }
  try {
    const { bitmap, size } = await decodeImage(bytes, maxSide, bottomRowFirst);
    self.postMessage({ id, bitmap, size }, { transfer: [bitmap] });
  } catch {
    self.postMessage({ id, failed: true });
  }
};
