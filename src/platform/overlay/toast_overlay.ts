/**
 * The loading and toast overlay: at most one visible item, a toast (text that goes by itself) or a loading
 * indicator (an activity indicator above an optional text, shown until dismissed). A new item replaces the
 * one showing. The overlay never takes a tap: the page below stays usable while it shows.
 */

export type ToastStyle = "dark" | "light";
export type ToastPosition = "center" | "top" | "bottom";

export type OverlayItem =
  | { kind: "toast"; id: number; text: string; position: ToastPosition }
  | { kind: "loading"; id: number; text: string | null };

export interface ToastOverlayState {
  item: OverlayItem | null;
  style: ToastStyle;
}

type Listener = () => void;

class ToastOverlayStore {
  private state: ToastOverlayState = { item: null, style: "dark" };
  private listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ToastOverlayState => this.state;

  private set(next: Partial<ToastOverlayState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The look of toasts and loading indicators from now on. */
  setStyle(style: ToastStyle): void {
    if (this.state.style !== style) this.set({ style });
  }

  /** Shows `text` as a toast for `durationMs`, replacing whatever shows. */
  showToast(text: string, options: { durationMs?: number; position?: ToastPosition } = {}): void {
    this.clearTimer();
    const id = this.nextId++;
    this.set({ item: { kind: "toast", id, text, position: options.position ?? "center" } });
    const duration = Math.max(0, options.durationMs ?? 2000);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state.item?.id === id) this.set({ item: null });
    }, duration);
  }

  /** Shows the loading indicator, with a text under it when given, until `dismiss` or the next item. */
  showLoading(text: string | null = null): void {
    this.clearTimer();
    this.set({ item: { kind: "loading", id: this.nextId++, text } });
  }

  /** Removes whatever shows; nothing happens when nothing shows. */
  dismiss(): void {
    this.clearTimer();
    if (this.state.item !== null) this.set({ item: null });
  }

  /** Tests: back to nothing showing and the default style. */
  reset(): void {
    this.clearTimer();
    this.state = { item: null, style: "dark" };
    for (const l of [...this.listeners]) l();
  }
}

export const toastOverlay = new ToastOverlayStore();
