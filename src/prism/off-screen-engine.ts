import { BaseEngine } from './base-engine';
import type { EngineImageDecoder } from './host-prism';
import type { PrismWorkspace } from './prism-workspace';

/** Renders at the output size and answers the encoded image, for saving. */
export class OffScreenEngine extends BaseEngine {
  /** A size left null is read from the photo in `init`. */
  constructor(
    engineId: string,
    imagePath: string,
    outputWidth: number | null,
    outputHeight: number | null,
    decoder: EngineImageDecoder,
    imageWidth: number | null = null,
    imageHeight: number | null = null,
    imageOrientation = 1,
  ) {
    super(engineId, imagePath, imageWidth, imageHeight, imageOrientation, outputWidth, outputHeight, decoder);
  }

  getModelFlip(): number {
    return 1.0;
  }

  /** The flag does not apply off screen. */
  handleWorkspace(workspace: PrismWorkspace, _releaseUnusedFramebuffer: boolean): Promise<Uint8Array> {
    return this.host.setWorkspaceOffScreen(this.engineId, workspace);
  }

  /** Measures the photo for any size not given, then creates the engine; no scene is built. */
  async init(): Promise<void> {
    let measured: [number, number] | null = null;
    if (this.viewWidth === null || this.viewHeight === null) {
      measured = await this.measureImage(0, this.imagePath, 'photo');
      [this.viewWidth, this.viewHeight] = measured;
    }
    if (this.imageWidth === null || this.imageHeight === null) {
      [this.imageWidth, this.imageHeight] = measured ?? (await this.measureImage(0, this.imagePath, 'photo'));
    }
    await this.host.initializeOffScreen(this.engineId, this.viewWidth, this.viewHeight);
  }
}
