/**
 * The installer downloads that one web screen's pages may start: one at a time, and without the user's tap
 * only one in all, so that a page cannot fill the storage by itself.
 */
export class InstallerDownloads {
  private running = false;
  private startedUntapped = false;

  /** Runs `download` when allowed; whether it was. `download` settles when the file is stored or failed. */
  start(hasGesture: boolean, download: () => Promise<unknown>): boolean {
    if (this.running || (!hasGesture && this.startedUntapped)) return false;
    if (!hasGesture) this.startedUntapped = true;
    this.running = true;
    void download()
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
      });
    return true;
  }
}
