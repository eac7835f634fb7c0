/** Cancels the requests it was given to; a request that starts after the cancel fails at once. */
export class CancelToken {
  private readonly controller = new AbortController();
  private reasonText: string | null = null;

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): string | null {
    return this.reasonText;
  }

  /** Fires when cancelled. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this.reasonText = reason ?? null;
    this.controller.abort();
  }
}
