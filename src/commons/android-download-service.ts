import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik.commons/android_download_service');

export class AndroidDownloadService {
  private constructor() {}

  /**
   * Hands a download to the platform's download service: the file lands in `downloadDir` under `fileName`
   * (which begins with "/"). An empty `md5` skips the check.
   */
  static async startAndroidDownloadService(
    url: string,
    md5: string,
    update: boolean,
    downloadDir: string,
    fileName: string,
  ): Promise<void> {
    await channel.invokeMethod('startDownloadService', { url, md5, update, downloadDir, fileName });
  }
}
