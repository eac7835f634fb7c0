import { Platform } from '../platform/build-settings';
import { BaseEngine } from './base-engine';
import type { EngineImageDecoder } from './host-prism';
import type { PrismWorkspace } from './prism-workspace';

/** The on-screen engine: renders into the texture that `PrismWidget` shows. */
export class PrismEngine extends BaseEngine {
  constructor(
    engineId: string,
    imagePath: string,
    viewWidth: number,
    viewHeight: number,
    decoder: EngineImageDecoder,
    imageWidth: number | null = null,
    imageHeight: number | null = null,
  ) {
    super(engineId, imagePath, imageWidth, imageHeight, 1, viewWidth, viewHeight, decoder);
  }

  /** An Android texture is shown bottom row first, so the planes are turned upside down there. */
  getModelFlip(): number {
    return Platform.isAndroid ? -1.0 : 1.0;
  }

  async handleWorkspace(workspace: PrismWorkspace, releaseUnusedFramebuffer: boolean): Promise<null> {
    await this.host.setWorkspace(this.engineId, workspace, releaseUnusedFramebuffer);
    return null;
  }

  /** Creates the texture, measures the photo when its size is not known, and renders the default scene. */
  async init(): Promise<void> {
    await this.host.initialize(this.engineId, this.viewWidth!, this.viewHeight!);
    if (this.imageWidth === null || this.imageHeight === null) {
      [this.imageWidth, this.imageHeight] = await this.measureImage(0, this.imagePath, 'photo');
    }
    await this.initScene();
  }

  async initScene(): Promise<void> {
    await this.setDefaultTemplate();
  }
}
