/**
 * How channel messages reach the host. A transport carries already-encoded bytes both ways:
 * the module's calls to the host, and the host's calls to handlers the module has set.
 */

export type MessageHandler = (message: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null;

export interface ChannelTransport {
  /** Sends a message to the host; resolves with its reply, or null when nothing answers on that channel. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Sets (or clears with null) the module's handler for messages the host sends on a channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** What a host that runs in the same document offers (the browser host puts it on `window.__browserHost`). */
export interface InDocumentHost {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  setModuleHandler(channel: string, handler: MessageHandler | null): void;
}

/** The browser host, loaded into the same document before the module. */
export class BrowserHostTransport implements ChannelTransport {
  constructor(private readonly host: InDocumentHost) {}
  send(channel: string, message: Uint8Array) {
    return this.host.send(channel, message);
  }
  setMessageHandler(channel: string, handler: MessageHandler | null) {
    this.host.setModuleHandler(channel, handler);
  }
}

type PortMessage =
  | { kind: "call"; id: number; channel: string; bytes: Uint8Array }
  | { kind: "reply"; id: number; bytes: Uint8Array | null };

/**
 * The native host's bridge: a MessagePort the host injects into its web view as `window.__nativeBridgePort`.
 * Both sides send {kind:"call", id, channel, bytes} and answer with {kind:"reply", id, bytes}.
 */
export class NativeBridgeTransport implements ChannelTransport {
  private nextId = 1;
  private pending = new Map<number, (bytes: Uint8Array | null) => void>();
  private handlers = new Map<string, MessageHandler>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<PortMessage>) => this.receive(event.data);
    port.start?.();
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.port.postMessage({ kind: "call", id, channel, bytes: message } satisfies PortMessage);
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async receive(msg: PortMessage): Promise<void> {
    if (!msg || typeof msg !== "object") return;
    if (msg.kind === "reply") {
      const done = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      done?.(msg.bytes ?? null);
      return;
    }
    if (msg.kind === "call") {
      const handler = this.handlers.get(msg.channel);
      let reply: Uint8Array | null = null;
      try {
        reply = handler ? await handler(msg.bytes) : null;
      } catch (e) {
        console.error("channel handler failed:", msg.channel, e);
      }
      this.port.postMessage({ kind: "reply", id: msg.id, bytes: reply } satisfies PortMessage);
    }
  }
}

/** A transport with nothing behind it: every call is unanswered. */
export class NullTransport implements ChannelTransport {
  async send() {
    return null;
  }
  setMessageHandler() {}
}

let current: ChannelTransport | null = null;

/** The transport in use: the native bridge when the host injected its port, else the browser host. */
export function channelTransport(): ChannelTransport {
  if (current) return current;
  const g = globalThis as any;
  if (g.__nativeBridgePort && typeof g.__nativeBridgePort.postMessage === "function") {
    current = new NativeBridgeTransport(g.__nativeBridgePort as MessagePort);
  } else if (g.__browserHost && typeof g.__browserHost.send === "function") {
    current = new BrowserHostTransport(g.__browserHost as InDocumentHost);
  } else {
    current = new NullTransport();
  }
  return current;
}

/** Replaces the transport (unit tests give a fake host); null goes back to discovery. */
export function setChannelTransport(transport: ChannelTransport | null): void {
  current = transport;
}
