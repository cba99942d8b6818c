/** Cancels the HTTP calls that carry it: the one in flight fails as cancelled, later ones fail at once. */
export class CancelToken {
  private readonly controller = new AbortController();
  private why: string | null = null;

  get isCancelled(): boolean {
    return this.why !== null;
  }

  get reason(): string | null {
    return this.why;
  }

  /** Fires once, when the token is cancelled. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason = "cancelled"): void {
    if (this.why !== null) return;
    this.why = reason;
    this.controller.abort(reason);
  }
}
