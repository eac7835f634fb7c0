import { FileImage } from '../../toolkit/images/image-provider';

/** A local image file decoded at a chosen pixel width (full size without one). An empty file fails to load. */
export class CustomFileImage extends FileImage {
  readonly scale = 1.0;

  constructor(
    readonly file: string,
    readonly width: number | null = null,
  ) {
    super(file, { targetWidth: width, scale: 1.0 });
  }

  override cacheKey(): string {
    return `CustomFileImage ${this.width ?? ''} ${this.file}`;
  }

  override toString(): string {
    return `CustomFileImage("${this.file}", scale: 1.0)`;
  }
}
