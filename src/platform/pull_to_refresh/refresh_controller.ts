/** Header states of the pull-to-refresh component. */
export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "completed";
/** Footer states of the pull-to-refresh component. */
export type LoadStatus = "idle" | "loading";

/**
 * The controller of one refresher: its owner creates and disposes it and tells it when a refresh has
 * completed or a load is complete; the refresher reads and sets the statuses.
 */
export class RefreshController {
  headerStatus: RefreshStatus = "idle";
  footerStatus: LoadStatus = "idle";
  readonly initialRefresh: boolean;
  private disposedFlag = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = options.initialRefresh ?? false;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Used by the refresher as the user pulls and releases. */
  setHeaderStatus(status: RefreshStatus): void {
    if (this.disposedFlag || this.headerStatus === status) return;
    this.headerStatus = status;
    this.notify();
  }

  /** Used by the refresher when it starts a load. */
  setFooterStatus(status: LoadStatus): void {
    if (this.disposedFlag || this.footerStatus === status) return;
    this.footerStatus = status;
    this.notify();
  }

  /** The refresh is over: the header shows its completed state, then hides. */
  refreshCompleted(): void {
    if (this.headerStatus === "refreshing") this.setHeaderStatus("completed");
  }

  /** The load is over: the footer may start another one. */
  loadComplete(): void {
    this.setFooterStatus("idle");
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
