import type { ReactNode } from "react";

/**
 * Dialogs and sheets over the pages. Every one goes through `presentOverlay`, the one seam the page-container
 * router takes over (`setOverlayPresenter`) to carry them as routes of its own stack. Until a presenter is set
 * they show in the overlay host's own layer.
 */

export interface OverlayOptions {
  /** "dialog" centres the content; "sheet" puts it at the bottom. */
  kind: "dialog" | "sheet";
  /** Whether a tap on the dimmed barrier (outside every control of the content) closes it. */
  barrierDismissible: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** The context of the page that asked (the router uses it to find the page's container). */
  context?: unknown;
  /** A name for logs and tests. */
  name?: string;
  /**
   * What a screen reader calls the dialog or sheet. null leaves the frame a plain layer, for content that is
   * no dialog or carries the dialog's role and name itself.
   */
  label: string | null;
}

/** Draws the overlay's content; `close` removes it. */
export type OverlayRender = (close: () => void) => ReactNode;

export interface OverlayHandle {
  /** Removes the overlay; a second call does nothing. */
  close(): void;
  /** Settles when the overlay has gone, however it went. */
  readonly closed: Promise<void>;
}

export type OverlayPresenter = (render: OverlayRender, options: OverlayOptions) => OverlayHandle;

export interface OverlayEntry {
  id: number;
  render: OverlayRender;
  options: OverlayOptions;
  close(): void;
}

export const DEFAULT_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

type Listener = () => void;

class OverlayStack {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  push(render: OverlayRender, options: OverlayOptions): OverlayHandle {
    let finish!: () => void;
    const closed = new Promise<void>((resolve) => (finish = resolve));
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.changed();
      finish();
    };
    this.entries = [...this.entries, { id, render, options, close }];
    this.changed();
    return { close, closed };
  }

  /** Closes the topmost overlay, as a back press would; false when none shows. */
  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  reset(): void {
    this.entries = [];
    this.changed();
  }
}

export const overlayStack = new OverlayStack();

let presenter: OverlayPresenter | null = null;

/** Shows a dialog or sheet through the current presenter (the router's, once it has taken over). */
export function presentOverlay(render: OverlayRender, options: OverlayOptions): OverlayHandle {
  return (presenter ?? overlayStack.push.bind(overlayStack))(render, options);
}

/** The router hands its own presenter here; null goes back to the overlay host's layer. */
export function setOverlayPresenter(next: OverlayPresenter | null): void {
  presenter = next;
}
