/*
 * Holds a progress number and message outside React and draws them in an overlay. show() presents
 * the view, which subscribes to the dialog through useSyncExternalStore; update() swaps the state
 * object and then calls the listeners, so the view reads the new snapshot. The overlay handle
 * doubles as the showing flag, and an update made while nothing is shown is kept for the next
 * show().
 */
import { useSyncExternalStore } from "react";
import { presentOverlay, type OverlayHandle } from "../../platform/overlay/overlay_stack.ts";

type Listener = () => void;

/**
 * A modal progress dialog: a message beside a number out of 100. It closes with the back action when
 * allowed, never by a tap outside. Before the first update it shows "Loading..." and 0.
 */
export class ProgressDialog {
  private handle: OverlayHandle | null = null;
  private state = { progress: 0, message: "Loading..." };
  private listeners = new Set<Listener>();

  constructor(
    private readonly context: unknown,
    private readonly options: { closableByBack: boolean },
  ) {}

  get isShowing(): boolean {
    return this.handle !== null;
  }

  get progress(): number {
    return this.state.progress;
  }

  get message(): string {
    return this.state.message;
  }

  show(): void {
    if (this.handle) return;
    const handle = presentOverlay(() => <ProgressView dialog={this} />, {
      kind: "dialog",
      barrierDismissible: false,
      context: this.context,
      name: "progress-dialog",
      label: "进度",
    });
    this.handle = handle;
    // The handles are compared because this promise may settle after hide() and a new show(); the
    // old overlay must not clear the newer handle.
    void handle.closed.then(() => {
      if (this.handle === handle) this.handle = null;
    });
  }

  update(progress: number, message: string): void {
    // A new object is needed each time: useSyncExternalStore compares snapshots by identity, so
    // changing the old one in place would redraw nothing. The number is rounded, then clamped:
    // 40.6 gives 41, 130 gives 100, -5 gives 0.
    this.state = { progress: Math.max(0, Math.min(100, Math.round(progress))), message };
    for (const l of [...this.listeners]) l();
  }

  hide(): void {
    const handle = this.handle;
    // Cleared before close(), so isShowing is already false while the overlay goes away and a
    // second hide() does nothing.
    this.handle = null;
    handle?.close();
  }

  /** @internal */
  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** @internal */
  snapshot = () => this.state;

  get closableByBack(): boolean {
    return this.options.closableByBack;
  }
}

function ProgressView({ dialog }: { dialog: ProgressDialog }) {
  const { progress, message } = useSyncExternalStore(dialog.subscribe, dialog.snapshot, dialog.snapshot);
  return (
    <div
      data-progress-dialog=""
      data-progress={progress}
      style={{
        width: 280,
        boxSizing: "border-box",
        padding: "20px 22px",
        background: "#fff",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        gap: 16,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 30,
          height: 30,
          borderRadius: "50%",
          border: "3px solid rgba(0,0,0,0.1)",
          borderTopColor: "#27D3CF",
          boxSizing: "border-box",
          animation: "jjd-overlay-spin 0.9s linear infinite",
          flex: "0 0 auto",
        }}
      />
      <span style={{ flex: "1 1 auto", fontSize: 15, color: "#1F1F1F" }}>{message}</span>
      <span style={{ fontSize: 13, color: "#858585" }}>{progress}/100</span>
    </div>
  );
}
