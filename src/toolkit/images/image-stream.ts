import type { DecodedImage } from './image-codec';

export interface ImageInfo {
  readonly image: DecodedImage;
  readonly scale: number;
}

/** Progress of a load that arrives in pieces. */
export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  /** Null when the source does not say. */
  readonly expectedTotalBytes: number | null;
}

export interface ImageStreamListener {
  /** `synchronousCall` is true when the image was already there as the listener was added. */
  onImage(info: ImageInfo, synchronousCall: boolean): void;
  onError?(error: unknown): void;
  onChunk?(event: ImageChunkEvent): void;
}

/** The frames (usually one) of a resolving image, shared by everyone who resolved the same key. */
export class ImageStream {
  private readonly listeners: ImageStreamListener[] = [];
  private current: ImageInfo | null = null;
  private failure: { error: unknown } | null = null;

  /** A stream of the one image that `load` gives. */
  static fromPromise(load: Promise<ImageInfo>): ImageStream {
    const stream = new ImageStream();
    load.then(
      (info) => stream.setImage(info),
      (error: unknown) => stream.reportError(error),
    );
    return stream;
  }

  get image(): ImageInfo | null {
    return this.current;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: ImageStreamListener): void {
    this.listeners.push(listener);
    if (this.current) listener.onImage(this.current, true);
    else if (this.failure) listener.onError?.(this.failure.error);
  }

  removeListener(listener: ImageStreamListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** A new frame: every listener hears of it. */
  setImage(info: ImageInfo): void {
    this.current = info;
    for (const listener of [...this.listeners]) listener.onImage(info, false);
  }

  reportChunk(event: ImageChunkEvent): void {
    for (const listener of [...this.listeners]) listener.onChunk?.(event);
  }

  reportError(error: unknown): void {
    this.failure = { error };
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}
