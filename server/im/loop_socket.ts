/**
 * Tests: a connection to a `Relay` in the same process that behaves like a browser WebSocket (open, frames
 * and close arrive later, never inside the call that caused them), so client tests run under fake timers.
 */
import type { Relay } from "./relay.ts";

export class LoopSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** While true, nothing passes either way, as on a network that went away without closing anything. */
  silent = false;
  /** Every frame this socket sent, for tests that look at the wire. */
  readonly sent: string[] = [];
  private server: { onText(text: string): void; onClose(): void } | null = null;

  constructor(relay: Relay, origin = "http://127.0.0.1:1") {
    setTimeout(() => {
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.server = relay.attach(
        {
          send: (text) => {
            queueMicrotask(() => {
              if (this.readyState !== 3 && !this.silent) this.onmessage?.({ data: text });
            });
          },
          close: (code) => this.finish(code, false),
          terminate: () => this.finish(1006, false),
        },
        origin,
      );
      this.onopen?.({});
    }, 0);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error("socket not open");
    this.sent.push(text);
    if (this.silent) return;
    queueMicrotask(() => this.server?.onText(text));
  }

  close(code = 1000): void {
    this.finish(code, true);
  }

  private finish(code: number, tellServer: boolean): void {
    if (this.readyState >= 2) return;
    const wasOpen = this.readyState === 1;
    // Frames the server sent before closing still arrive, as on a real socket.
    this.readyState = 2;
    queueMicrotask(() => {
      this.readyState = 3;
      if (tellServer && wasOpen) this.server?.onClose();
      this.onclose?.({ code });
    });
  }
}
